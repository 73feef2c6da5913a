import React from 'react';
import { StyleSheet, Text } from 'react-native';
import type { KRRouteLeg } from '../../../models/delivery-route';
import { KRColors, krFont } from '../../../widgets/theme';
import { cashStopOf, changeNotice, legFailed } from '../routePlan';
import { KR_FAILED_TEXT } from './driverColors';

/** The change to bring to a cash stop still to do, or the warning that the client will pay with less than the total. */
export function KRCashStopNotice({ leg }: { leg: KRRouteLeg | null }) {
  const stop = cashStopOf(leg);
  const notice = stop && !stop.received && !legFailed(leg) ? changeNotice(stop) : null;
  if (!notice) return null;
  return <Text style={notice.kind === 'short' ? styles.short : styles.change}>{notice.text}</Text>;
}

const styles = StyleSheet.create({
  change: krFont(14, 500, KRColors.darkGrey),
  short: krFont(14, 600, KR_FAILED_TEXT),
});
