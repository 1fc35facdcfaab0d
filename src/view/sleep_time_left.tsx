// The sleep timer's time left, ticking once a second while one runs. A leaf of its own, so the
// tick redraws this text and nothing around it.
import { useEffect, useState, type ReactElement } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { timeLeftText, type SleepState } from './sleep_time';

interface Props {
  sleep: SleepState;
  style?: StyleProp<TextStyle>;
  testID: string;
  prefix?: string;
}

export function SleepTimeLeft({ sleep, style, testID, prefix = '' }: Props) {
  if (sleep === null) return null;
  const text = (body: string) => (
    <Text testID={testID} numberOfLines={1} style={style}>
      {prefix}
      {body}
    </Text>
  );
  if (sleep.kind === 'fading') return text('fading out');
  // A new end is a new countdown, which starts from the clock as it reads now.
  return <Countdown key={sleep.endsAt} endsAt={sleep.endsAt} render={text} />;
}

function Countdown({ endsAt, render }: { endsAt: number; render: (body: string) => ReactElement }) {
  const [now, setNow] = useState(() => performance.now());

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    // Wakes on the second boundaries of the time left, so the text never lags a second behind.
    const schedule = (from: number) => {
      const untilNextSecond = (endsAt - from) % 1000;
      timer = setTimeout(tick, untilNextSecond > 0 ? untilNextSecond : 1000);
    };
    const tick = () => {
      const current = performance.now();
      setNow(current);
      schedule(current);
    };
    schedule(performance.now());
    return () => clearTimeout(timer);
  }, [endsAt]);

  return render(timeLeftText(endsAt - now));
}
