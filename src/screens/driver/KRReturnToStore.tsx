// The end of a route at the store: the bags of the orders not delivered, to
// hand back (with a backend that takes it, "delivery_return", each is read or
// tapped "Devolvido", and only then offered to drivers again), and the cash
// collected, to hand in.
import React, { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import type { KRBuy } from '../../models/buy';
import { KRUtil } from '../../models/util';
import { useService, useServiceRead } from '../../services/container';
import { KRBuyService } from '../../services/buy';
import { KRFeaturesService } from '../../services/features';
import { defineProgressScreen } from '../../widgets/KRProgressScreen';
import { KRAppBar } from '../../widgets/KRAppBar';
import { KRDivider } from '../../widgets/KRDivider';
import { KRReaderKeys } from '../../widgets/code/KRReaderKeys';
import { KRReaderReadySign } from '../../widgets/code/KRReaderReadySign';
import { PENDING_SCAN_TITLE } from '../../widgets/code/readCode';
import { readFailed, readSucceeded } from '../../widgets/code/readFeedback';
import { KROfflineBanner } from '../../widgets/KROfflineBanner';
import { KRPage } from '../../widgets/KRPage';
import { useProgressOverlay } from '../../widgets/KRProgressHost';
import { KRColors, krFont } from '../../widgets/theme';
import { useKRRoute } from '../../util/KRPageRoute';
import { useScanFromList } from '../separator/buys/useScanFromList';
import { cashText } from './routePlan';
import type { KRRouteCash } from './routePlan';
import { KRDriverButton } from './widgets/KRDriverButton';
import { KR_FAILED_TEXT } from './widgets/driverColors';

/**
 * Title while there is at least one bag to hand back; with none, ROUTE_END_TITLE takes its place.
 */
export const RETURN_TITLE = 'Devolver na loja';
export const ROUTE_END_TITLE = 'Fim da rota';
/**
 * Label of the button still to be tapped, while RETURNED_DONE marks a bag already handed back.
 * Both are also put before the bag's code in the accessibility label, so that rows with the same
 * visible text can be told apart by a screen reader.
 */
export const RETURNED = 'Devolvido';
export const RETURNED_DONE = 'Devolvido na loja';
export const NOT_TO_RETURN = 'Este pedido não está entre os que voltam para a loja.';

/** A bag to hand back: its order and why it was not delivered. */
export interface KRBagToReturn {
  /**
   * Identifies the bag throughout the screen: the row's key, the entry in the returned set and the
   * argument of returnToStore.
   */
  buyId: string;
  code: string;
  reason: string | null;
  note: string | null;
}

/** "Entregar na loja: R$ 95,80". */
export function handInText(cents: number): string {
  return `Entregar na loja: ${cashText(cents)}`;
}

/** The bags of failed orders as the backend lists them (each with its last attempt). */
export function bagsOf(buys: readonly KRBuy[]): KRBagToReturn[] {
  return buys.map((buy) => {
    // An order with no attempts list and one with an empty list both end up as null here, so the
    // bag has neither reason nor note and its row shows only the code. With attempts [A, B], only
    // B's reason and note are kept.
    const last = buy.attempts?.at(-1) ?? null;
    return { buyId: buy.id ?? '', code: buy.code ?? '', reason: last?.reason ?? null, note: last?.note ?? null };
  });
}

export interface KRReturnToStoreProps {
  /**
   * May be empty: the screen then has the end-of-route title and no return controls, but can still
   * show the cash to hand in.
   */
  bags: readonly KRBagToReturn[];
  /** The route's cash, for what to hand in; none when it had no cash stop. */
  cash?: KRRouteCash | null;
  onDone: () => void;
}

export function KRReturnToStore({ bags, cash, onDone }: KRReturnToStoreProps) {
  const insets = useSafeAreaInsets();
  const buyService = useServiceRead(KRBuyService);
  // Gates everything that can register a return: the row buttons, the reader keys and their ready
  // sign, and the scan button. When false, the bags are a plain list to read.
  const returns = useService(KRFeaturesService).has('delivery_return') && bags.length > 0;
  const overlay = useProgressOverlay();
  // Reader keys are enabled only while this screen has the focus, so a code read on a screen
  // opened over it is not taken here as a return.
  const focused = useIsFocused();
  // Ids handed back since this screen was mounted. The bags prop does not change when one is
  // returned, so this set alone turns a row's button into the done sign.
  const [returned, setReturned] = useState<ReadonlySet<string>>(new Set());

  // Shared by the row button and readBag. It has three results: true when the return was
  // registered now, false when the request failed, and undefined when the bag was already in the
  // set.
  const handBack = useCallback(
    async (bag: KRBagToReturn) => {
      if (returned.has(bag.buyId)) return;
      overlay?.show('loading', 'Registrando...');
      try {
        // The bag is marked only after this call resolves. If it rejects, the set stays as it was
        // and the row keeps its button for another try.
        await buyService.returnToStore(bag.buyId);
        overlay?.dismiss();
        // Builds on the latest set rather than the one captured before the await, so a return
        // registered meanwhile is not lost. A new Set is needed because React skips the update
        // when given the same object back.
        setReturned((before) => new Set([...before, bag.buyId]));
        return true;
      } catch (error) {
        await KRUtil.showAndDismiss(overlay, 'error', KRUtil.getErrorMessage(error));
        return false;
      }
    },
    [buyService, overlay, returned],
  );

  // Handles a code from either source, the reader keys or the scan started through
  // useScanFromList, and gives the sound or sign of success or failure that a plain tap on the
  // button does not.
  const readBag = useCallback(
    async (code: string) => {
      const read = code.trim();
      // Either the order's code or its id is accepted, compared exactly once the outer spaces are
      // gone: " 123 " finds the bag with code "123". The first match in list order wins.
      const bag = bags.find((b) => b.code === read || b.buyId === read);
      // A code outside the list never reaches the backend; the driver gets the failure feedback
      // and the message instead.
      if (!bag) {
        readFailed();
        await KRUtil.showAndDismiss(overlay, 'error', NOT_TO_RETURN);
        return;
      }
      // Compared with false itself, not just any falsy value: reading a bag a second time gives
      // undefined, which counts as a success because that bag is already back.
      if ((await handBack(bag)) === false) readFailed();
      else readSucceeded();
    },
    [bags, handBack, overlay],
  );
  // The scan button at the bottom appears only when reader is exactly false; any other value keeps
  // it hidden.
  const { reader, readerKeys, scanCode } = useScanFromList(readBag);
  // Stops whose cash was received, listed one by one under the total. Without cash this is empty
  // and the whole block is left out, so the zero fallback in its total is never displayed. With
  // two stops of which one was received, only that one is listed.
  const handedIn = (cash?.stops ?? []).filter((stop) => stop.received);

  return (
    <KRPage
      style={styles.page}
      bar={
        <KRAppBar
          title={bags.length > 0 ? RETURN_TITLE : ROUTE_END_TITLE}
          subtitle={returns && readerKeys && focused ? <KRReaderReadySign /> : null}
        />
      }
    >
      <KROfflineBanner />
      {/* Without the returns' buttons nothing in it takes the focus, so the browser makes it a tab stop to scroll it: named. */}
      <ScrollView style={styles.fill} contentContainerStyle={styles.list} role="region" aria-label="Pedidos a devolver">
        {bags.map((bag) => {
          // A returned bag stays in its place in the list, with the sign instead of the button.
          const back = returned.has(bag.buyId);
          return (
            <View key={bag.buyId} style={styles.row} testID={`kr-return-${bag.buyId}`}>
              <View style={styles.fill}>
                <Text style={krFont(20, 700)}>{bag.code}</Text>
                {bag.reason ? <Text style={styles.failed}>{bag.reason}</Text> : null}
                {bag.note ? <Text style={styles.note}>{bag.note}</Text> : null}
              </View>
              {returns &&
                (back ? (
                  <View style={styles.back} accessible accessibilityLabel={`${RETURNED_DONE} ${bag.code}`}>
                    <FontAwesome5 name="check" size={14} color={KRColors.primaryDark} />
                    <Text style={krFont(14, 600, KRColors.primaryDark)}>{RETURNED_DONE}</Text>
                  </View>
                ) : (
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={`${RETURNED} ${bag.code}`}
                    onPress={() => void handBack(bag)}
                    hitSlop={8}
                    style={styles.returnButton}
                  >
                    <Text style={krFont(16, 600, KRColors.white)}>{RETURNED}</Text>
                  </Pressable>
                ))}
            </View>
          );
        })}
        {handedIn.length > 0 && (
          <View testID="kr-hand-in" style={styles.cash}>
            <Text style={krFont(20, 700)}>{handInText(cash?.received ?? 0)}</Text>
            {handedIn.map((stop) => (
              <View key={stop.code} style={styles.cashRow}>
                <Text style={krFont(16)}>{stop.code}</Text>
                <Text style={krFont(16)}>{cashText(stop.total)}</Text>
              </View>
            ))}
          </View>
        )}
      </ScrollView>
      {returns && <KRReaderKeys enabled={readerKeys && focused} onCode={(code) => void readBag(code)} />}
      <View style={{ paddingBottom: insets.bottom }}>
        <KRDivider />
        {returns && reader === false && <KRDriverButton label={PENDING_SCAN_TITLE} onPress={scanCode} outline margin={16} />}
        <KRDriverButton label="Voltar para a lista" onPress={onDone} margin={16} />
      </View>
    </KRPage>
  );
}

export interface KRReturnWidgetProps {
  /** The failed orders the driver still has, as the backend lists them. */
  buys: KRBuy[];
}

/** The bags still to hand back, opened from the driver's list (after the route screen was left, or a restart). */
export const KRReturnWidget = defineProgressScreen<KRReturnWidgetProps, void>('KRReturnWidget', function KRReturnPage({ buys }) {
  const page = useKRRoute();
  // No cash is passed, so opened this way the screen lists bags only. The done button closes the
  // page without a result, whether or not all the bags were returned.
  return <KRReturnToStore bags={bagsOf(buys)} onDone={() => page.close()} />;
});

/**
 * The fill style serves twice: it gives the list the height left above the bottom buttons, and
 * gives a row's text the width left beside its button or sign.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KRColors.white },
  fill: { flex: 1 },
  list: { padding: 16 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, gap: 12 },
  failed: krFont(14, 500, KR_FAILED_TEXT),
  note: krFont(14, 400, KRColors.darkGrey),
  back: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  returnButton: { backgroundColor: KRColors.primaryDark, borderRadius: 4, paddingHorizontal: 14, paddingVertical: 8 },
  cash: { marginTop: 16, gap: 4 },
  cashRow: { flexDirection: 'row', justifyContent: 'space-between' },
});
