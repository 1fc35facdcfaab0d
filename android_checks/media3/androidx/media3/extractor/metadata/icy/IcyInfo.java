package androidx.media3.extractor.metadata.icy;

import androidx.media3.common.Metadata;

// media3 1.9.0's IcyInfo: one in-stream metadata block, its StreamTitle and StreamUrl (null
// where the block has none).
public final class IcyInfo implements Metadata.Entry {
  public final byte[] rawMetadata;
  public final String title;
  public final String url;

  public IcyInfo(byte[] rawMetadata, String title, String url) {
    this.rawMetadata = rawMetadata;
    this.title = title;
    this.url = url;
  }
}
