// One order of the driver's list. In selection mode the whole cell flips the
// order's `selected` mark (kept on the record, so it survives mode toggles):
// a check box, since any number of orders may be marked, that Space flips as
// a tap or Enter does.
import React, { useReducer } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import type { KRBuy } from '../../../models/buy';
import { KRBuyStatus } from '../../../models/buy-status';
import { KRUtil } from '../../../models/util';
import { useService } from '../../../services/container';
import { KRScreenStateService } from '../../../services/screen-state';
import { KRDot } from '../../../widgets/KRDot';
import { KRColors, krFont } from '../../../widgets/theme';
import { isChooseKey } from '../../../widgets/rovingFocus';
import { KR_FAILED_TEXT } from './driverColors';

export interface KRBuyCellDriverProps {
  buy: KRBuy;
}

function Field({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

/** "1 tentativa: Cliente ausente", "2 tentativas: …" with the latest reason; empty without attempts. */
export function attemptsLine(buy: KRBuy): string {
  // Null entries go before counting, so they neither raise the number nor hide the latest reason;
  // a missing list counts as no attempts.
  const attempts = (buy.attempts ?? []).filter((a) => a !== null);
  if (attempts.length === 0) return '';
  const count = attempts.length === 1 ? '1 tentativa' : `${attempts.length} tentativas`;
  // The last entry is taken as the latest, so the list has to run from oldest to newest. With
  // "Cliente ausente", null and "Sem acesso ao local" the filter leaves two entries and the line
  // reads "2 tentativas: Sem acesso ao local"; a last entry without a reason gives just "2
  // tentativas".
  const reason = attempts[attempts.length - 1]?.reason;
  return reason ? `${count}: ${reason}` : count;
}

export function KRBuyCellDriver({ buy }: KRBuyCellDriverProps) {
  const selecting = useService(KRScreenStateService).selectBuys;
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const toggle = () => {
    if (!selecting) return;
    buy.selected = !buy.selected;
    redraw();
  };

  // Key events reach the cell in the browser build; React Native's types do not declare the prop.
  const spaceFlips = {
    onKeyDown: (e: { key?: string; preventDefault?: () => void }) => {
      if (!selecting || !isChooseKey(e.key ?? '')) return;
      e.preventDefault?.();
      toggle();
    },
  } as object;

  const neighborhood = buy.delivery_info ? buy.delivery_info.neighborhood ?? '' : 'Buscar na loja';
  const attempts = attemptsLine(buy);

  return (
    <Pressable
      testID={`kr-driver-buy-${buy.id ?? ''}`}
      onPress={toggle}
      disabled={!selecting}
      // aria props: the browser build turns them into role and aria-checked.
      role={selecting ? 'checkbox' : undefined}
      aria-checked={selecting ? buy.selected : undefined}
      accessibilityState={selecting ? { checked: buy.selected } : undefined}
      style={styles.cell}
      {...spaceFlips}
    >
      <View style={styles.text}>
        <View style={styles.headline}>
          <Text style={styles.code}>{buy.code}</Text>
          <KRDot color={KRColors.darkGrey} diameter={5} style={styles.dot} />
          <Text style={styles.value}>{KRUtil.priceToString(buy.total)}</Text>
          <KRDot color={KRColors.darkGrey} diameter={5} style={styles.dot} />
          <Text style={styles.value}>{KRUtil.itemsString(KRUtil.qtdToString(buy.itemsCount))}</Text>
        </View>
        <Field label="Cliente">
          <Text style={styles.value}>{buy.client?.getCompleteName() ?? ''}</Text>
          <Text style={styles.value}>{buy.client?.phone ?? ''}</Text>
        </Field>
        <Field label="Dados Entrega">
          <Text style={styles.value}>{buy.labelSchedule}</Text>
          <Text style={styles.code}>{neighborhood}</Text>
        </Field>
        <Field label="Forma de pagamento">
          <Text style={styles.value}>{buy.labelPaymentMethod}</Text>
        </Field>
        <Field label="Status">
          <Text style={styles.value}>{KRBuyStatus.getStatusDescription(buy.status ?? '') ?? ''}</Text>
          {attempts ? <Text style={styles.attempts}>{attempts}</Text> : null}
        </Field>
      </View>
      {selecting && (
        <View style={styles.radio} testID={buy.selected ? 'kr-radio-on' : 'kr-radio-off'}>
          <FontAwesome5
            name={buy.selected ? 'dot-circle' : 'circle'}
            size={24}
            color={buy.selected ? KRColors.primary : KRColors.black}
          />
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  cell: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: KRColors.white,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  text: { flex: 1 },
  headline: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  // The code's style, shared by the neighbourhood.
  code: krFont(20, 700),
  dot: { marginHorizontal: 8 },
  field: { marginTop: 8 },
  label: krFont(15, 400, KRColors.darkGrey),
  value: krFont(18),
  radio: { marginLeft: 16 },
  attempts: krFont(16, 500, KR_FAILED_TEXT),
});
