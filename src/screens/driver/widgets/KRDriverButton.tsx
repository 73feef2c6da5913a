import React from 'react';
import { KRColors, krFont } from '../../../widgets/theme';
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

/**
 * A full-width button of the driver's pages, in the style of the list's route
 * button; in the darker green, as its white label or its green text on white
 * would not stand out enough in the brand green.
 */
export function KRDriverButton({ label, onPress, outline = false, disabled = false, margin = 0 }: KRDriverButtonProps) {
  return (
    <KRWideButton
      label={label}
      onPress={onPress}
      outline={outline}
      color={KRColors.primaryDark}
      disabled={disabled}
      boxStyle={{ margin, paddingHorizontal: 12 }}
      textStyle={FONT}
      pressedOpacity={0.7}
    />
  );
}
