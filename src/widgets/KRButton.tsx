import React from 'react';
import type { DimensionValue, ViewStyle } from 'react-native';
import { krFont } from './theme';
import { KRWideButton } from './KRWideButton';

export interface KRButtonProps {
  onPress?: () => void;
  /** Outer margin around the box (a number, or a style with margins). */
  margin?: number | Pick<ViewStyle, 'margin' | 'marginHorizontal' | 'marginVertical' | 'marginTop' | 'marginBottom' | 'marginLeft' | 'marginRight'>;
  /** The white, outlined "Desconectar conta" style. */
  opose?: boolean;
}

const FONT = krFont(18, 400);

/** The two full-width buttons: route generation (filled) and logout (`opose`). */
export function KRButton({ onPress, margin, opose = false }: KRButtonProps) {
  const outer: ViewStyle = typeof margin === 'number' ? { margin: margin as DimensionValue } : (margin ?? {});
  const label = opose ? 'Desconectar conta' : 'Gerar rota de entrega';
  return <KRWideButton label={label} onPress={onPress} outline={opose} boxStyle={outer} textStyle={FONT} pressedOpacity={0.8} />;
}
