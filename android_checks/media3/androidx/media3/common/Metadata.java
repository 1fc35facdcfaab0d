package androidx.media3.common;

import java.util.Arrays;
import java.util.List;

// media3 1.9.0's Metadata, as much as expo-audio reads: a list of entries of any kind.
public final class Metadata {
  public interface Entry {}

  private final List<Entry> entries;

  public Metadata(Entry... entries) {
    this.entries = Arrays.asList(entries);
  }

  public int length() {
    return entries.size();
  }

  public Entry get(int index) {
    return entries.get(index);
  }
}
