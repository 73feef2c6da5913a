// One pending order line: what to take, and the two ways on ("Encontrei o
// produto", "Não encontrei o produto"). Closes with "found", "replaced" or
// "removed"; with nothing on the close mark or a swipe down.
import React, { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { KRBuyProduct } from '../../../models/buy';
import type { KROperatingSystem } from '../../../platform';
import { platform } from '../../../platform';
import { defineScreen, useKRRoute } from '../../../util/KRPageRoute';
import { useKeepScreenAwake } from '../../../util/useKeepScreenAwake';
import { KRAppBar } from '../../../widgets/KRAppBar';
import { KRPage } from '../../../widgets/KRPage';
import { KRProgressHost } from '../../../widgets/KRProgressHost';
import { KRColors, krFont } from '../../../widgets/theme';
import { KRItemScreenHeaderInfo } from './KRItemScreenHeaderInfo';

export interface KRProductWidgetProps {
  line: KRBuyProduct;
}

/** Scroll offset past which the product name moves into the title bar. */
export const TITLE_SCROLL_OFFSET = 100;

/** iOS: flat, a line under it with the title; Android: raised with the title; others: always raised. */
export function appBarLook(os: KROperatingSystem, titleVisible: boolean): { elevation: number; divider: boolean } {
  if (os === 'ios') return { elevation: 0, divider: titleVisible };
  if (os === 'android') return { elevation: titleVisible ? 4 : 0, divider: false };
  return { elevation: 4, divider: false };
}

export interface KRProductInfoWidgetProps {
  line: KRBuyProduct;
  /** Told on every scroll whether the title should show. */
  updateAppBarVisibility: (args: { visible: boolean }) => void;
}

export function KRProductInfoWidget({ line, updateAppBarVisibility }: KRProductInfoWidgetProps) {
  const insets = useSafeAreaInsets();
  const scrollListener = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    updateAppBarVisibility({ visible: e.nativeEvent.contentOffset.y > TITLE_SCROLL_OFFSET });
  };
  return (
    <ScrollView
      testID="kr-product-scroll"
      style={styles.scroll}
      contentContainerStyle={{ paddingBottom: insets.bottom }}
      onScroll={scrollListener}
      scrollEventThrottle={16}
    >
      <KRItemScreenHeaderInfo line={line} />
    </ScrollView>
  );
}

export const KRProductWidget = defineScreen<KRProductWidgetProps, string>(
  'KRProductWidget',
  function KRProductWidget({ line }: KRProductWidgetProps) {
    const route = useKRRoute<string>();
    useKeepScreenAwake('KRProductWidget');
    const [titleVisible, setTitleVisible] = useState(false);
    // Same value, no rebuild.
    const updateAppBarVisibility = useCallback(({ visible }: { visible: boolean }) => {
      setTitleVisible((current) => (current === visible ? current : visible));
    }, []);
    const look = appBarLook(platform().appInfo.os, titleVisible);

    return (
      <KRPage
        style={styles.page}
        bar={
          <KRAppBar
            leading={
              <Pressable onPress={() => route.close()} accessibilityRole="button" accessibilityLabel="Fechar" hitSlop={8}>
                <FontAwesome5 name="times" size={24} color={KRColors.black} />
              </Pressable>
            }
            titleNode={
              titleVisible ? (
                <Text accessibilityRole="header" numberOfLines={2} style={krFont(18, 600, KRColors.black)}>
                  {line.name}
                </Text>
              ) : (
                <View />
              )
            }
            elevation={look.elevation}
            divider={look.divider}
          />
        }
      >
        <KRProgressHost>
          <KRProductInfoWidget line={line} updateAppBarVisibility={updateAppBarVisibility} />
        </KRProgressHost>
      </KRPage>
    );
  },
);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KRColors.white },
  scroll: { flex: 1, backgroundColor: KRColors.white },
});
