// The sleep timer's choices: off and each length, one of them on. On a narrow screen they stand
// in two rows of three, so that no choice is ever cut to a letter.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { cssColor } from '../platform/color';
import { brandColor, fontFamily, fontFamilyBold } from '../config';

/** The sleep timer's lengths, in minutes. */
const sleepChoicesMinutes = [15, 30, 45, 60, 90] as const;

/** A choice's smallest width, and the space between two. */
const choiceWidth = 56;
const gap = 8;

const choices: readonly { minutes: number | null; label: string; name: string; testID: string }[] = [
  { minutes: null, label: 'Off', name: 'Sleep timer off', testID: 'sleep-off' },
  ...sleepChoicesMinutes.map((minutes) => ({
    minutes,
    label: String(minutes),
    name: `Sleep in ${minutes} minutes`,
    testID: `sleep-${minutes}`,
  })),
];

/** Choices in a row: all of them where a row holds them, else half. */
export function choicesPerRow(width: number): number {
  const all = choices.length;
  return width >= all * choiceWidth + (all - 1) * gap ? all : Math.ceil(all / 2);
}

export function SleepChoices({ chosen, onChoose }: { chosen: number | null; onChoose(minutes: number | null): void }) {
  const [perRow, setPerRow] = useState(choices.length);
  // Each choice's share of a row; the gaps are padding inside it.
  const basis: `${number}%` = `${100 / perRow}%`;
  return (
    <View
      testID="sleep-choices"
      role="radiogroup"
      aria-label="Sleep timer"
      style={styles.group}
      onLayout={(event) => setPerRow(choicesPerRow(event.nativeEvent.layout.width))}
    >
      {choices.map((choice) => {
        const on = choice.minutes === chosen;
        return (
          <View key={choice.testID} style={[styles.cell, { flexBasis: basis }]}>
            <Pressable
              testID={choice.testID}
              role="radio"
              aria-checked={on}
              aria-label={choice.name}
              onPress={() => onChoose(choice.minutes)}
              style={[styles.choice, on && styles.chosen]}
            >
              <Text style={[styles.label, on && styles.chosenLabel]}>{choice.label}</Text>
            </Pressable>
          </View>
        );
      })}
    </View>
  );
}

const brand = cssColor(brandColor);

const styles = StyleSheet.create({
  group: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -gap / 2 },
  cell: { paddingHorizontal: gap / 2, paddingBottom: gap },
  choice: {
    minHeight: 44,
    borderWidth: 1,
    borderColor: brand,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  chosen: { backgroundColor: brand },
  label: { fontFamily, fontSize: 15, color: brand, textAlign: 'center' },
  chosenLabel: { fontFamily: fontFamilyBold, color: cssColor(0xffffffff) },
});
