import React from 'react';
import { krFont } from '../../../widgets/theme';
import { KRWideButton } from '../../../widgets/KRWideButton';

export interface KRDriverButtonProps {
  label: string;
  onPress: () => void;
  /** The white, outlined style of a second choice. */
  outline?: boolean;
  disabled?: boolean;
  margin?: number;
}

const FONT = krFont(16, 500);

/** A full-width button of the driver's pages, in the style of the list's route button. */
export function KRDriverButton({ label, onPress, outline = false, disabled = false, margin = 0 }: KRDriverButtonProps) {
  return (
    <KRWideButton
      label={label}
      onPress={onPress}
      outline={outline}
      disabled={disabled}
      boxStyle={{ margin, paddingHorizontal: 12 }}
      textStyle={FONT}
      pressedOpacity={0.7}
    />
  );
}
