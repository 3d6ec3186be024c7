import type { ReactNode } from 'react';

export interface TimeOfDay {
  hour: number;
  minute: number;
}

export interface TimePickerBoxProps {
  value: TimeOfDay;
  /** Shown as the picker's title where the platform picker has one. */
  helpText: string;
  /** A picked time; a cancelled picker calls nothing. */
  onPicked: (time: TimeOfDay) => void;
  testID?: string;
  /** What the box shows (the time and a hint); the binding makes it open the picker. */
  children: ReactNode;
}
