// The title bar every screen draws itself (the navigator shows no header):
// the page's banner landmark; its title is the page's heading, where focus
// lands when the page opens (see usePageFocus).
import React, { useContext } from 'react';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ViewStyle } from 'react-native';
import { NavigationContext } from '@react-navigation/native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { platform } from '../platform';
import { KRAppBarDivider } from './KRAppBarDivider';
import { KRColors, krFont, krShadow } from './theme';

export { KRAppBarDivider } from './KRAppBarDivider';

export const KR_APP_BAR_HEIGHT = 56;

export interface KRAppBarProps {
  title?: string;
  /** Replaces the title text with a custom element. */
  titleNode?: ReactNode;
  /** A small line under the title, so a sign never takes the title's width. */
  subtitle?: ReactNode;
  actions?: ReactNode;
  /** Shown at the start; without it a back button appears when the page can go back. */
  leading?: ReactNode;
  /** Set false to show no back button by default. */
  automaticallyImplyLeading?: boolean;
  /** Overrides the system rule (iOS 0, elsewhere 4). */
  elevation?: number;
  /** Overrides the system rule (the line shows on iOS only). */
  divider?: boolean;
}

export function KRAppBar({
  title,
  titleNode,
  subtitle,
  actions,
  leading,
  automaticallyImplyLeading = true,
  elevation,
  divider,
}: KRAppBarProps) {
  const ios = platform().appInfo.os === 'ios';
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const navigation = useContext(NavigationContext);
  const canGoBack = automaticallyImplyLeading && !leading && !!navigation?.canGoBack();
  const lift = elevation ?? (ios ? 0 : 4);
  const showLine = divider ?? ios;

  const start = leading ?? (canGoBack ? <KRBackButton ios={ios} onPress={() => navigation?.goBack()} /> : null);

  return (
    <View testID="kr-appbar" role="banner" style={[styles.bar, { paddingTop: top }, shadowFor(lift)]}>
      <View style={styles.row}>
        {start && <View style={styles.leading}>{start}</View>}
        <View style={[styles.titleBox, ios && styles.titleCentred, !start && styles.titleNoLeading]}>
          {titleNode ?? (
            <Text accessibilityRole="header" numberOfLines={1} style={styles.title}>
              {title}
            </Text>
          )}
          {subtitle}
        </View>
        <View style={styles.actions}>{actions}</View>
      </View>
      {showLine && <KRAppBarDivider />}
    </View>
  );
}

export interface KRAppBarIconButtonProps {
  /** FontAwesome 5 solid icon name. */
  name: string;
  onPress: () => void;
  size?: number;
  color?: string;
  accessibilityLabel?: string;
}

/** An icon action for the title bar, in the primary colour. */
export function KRAppBarIconButton({ name, onPress, size = 24, color = KRColors.primary, accessibilityLabel }: KRAppBarIconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? name}
      onPress={onPress}
      hitSlop={8}
      style={styles.iconButton}
    >
      <FontAwesome5 name={name} size={size} color={color} solid />
    </Pressable>
  );
}

function KRBackButton({ ios, onPress }: { ios: boolean; onPress: () => void }) {
  return (
    <KRAppBarIconButton
      name={ios ? 'chevron-left' : 'arrow-left'}
      size={ios ? 22 : 20}
      onPress={onPress}
      accessibilityLabel="Voltar"
    />
  );
}

function shadowFor(elevation: number): ViewStyle | null {
  if (elevation <= 0) return null;
  return krShadow({ elevation, y: elevation / 2, radius: elevation, opacity: 0.2, web: { blur: elevation * 1.5, opacity: 0.25 } });
}

const styles = StyleSheet.create({
  bar: { backgroundColor: KRColors.white, zIndex: 10 },
  row: { height: KR_APP_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  leading: { minWidth: 56, height: '100%', alignItems: 'center', justifyContent: 'center' },
  titleBox: { flex: 1, justifyContent: 'center' },
  titleCentred: { alignItems: 'center' },
  titleNoLeading: { paddingLeft: 16 },
  title: krFont(20, 600, KRColors.black),
  actions: { flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
  iconButton: { paddingHorizontal: 12, height: KR_APP_BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
});
