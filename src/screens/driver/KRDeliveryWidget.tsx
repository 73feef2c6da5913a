// One delivery of a route: where to go, whom to hand the order to, what to
// collect, what the order holds; call, message or navigate, and finish it.
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import type { KRBuy } from '../../models/buy';
import type { KRDeliveryRoute, KRRouteLeg } from '../../models/delivery-route';
import { KR_CLOSED } from './routeProgress';
import { currentStop } from './routePlan';
import { KRUtil } from '../../models/util';
import { platform } from '../../platform';
import type { KRPhoto } from '../../platform';
import { useService, useServiceRead } from '../../services/container';
import { KRBuyService } from '../../services/buy';
import { KRFeaturesService } from '../../services/features';
import { useOrder, useOrderStore } from '../../services/orders/useOrders';
import { KRUserService } from '../../services/user';
import { clientWhatsappMessage, openDirections, telLink, whatsappLink } from '../../util/links';
import { useKeepScreenAwake } from '../../util/useKeepScreenAwake';
import { useKRRoute } from '../../util/KRPageRoute';
import { KRAppBar, KRAppBarIconButton } from '../../widgets/KRAppBar';
import { KROfflineBanner } from '../../widgets/KROfflineBanner';
import { KRPage } from '../../widgets/KRPage';
import { useProgressOverlay } from '../../widgets/KRProgressHost';
import { defineProgressScreen } from '../../widgets/KRProgressScreen';
import { KRItemsResumeWidget } from '../../widgets/resume';
import { KRColors, krFont } from '../../widgets/theme';
import { KRCashStopNotice } from './widgets/KRCashStopNotice';
import { KRCooledMark } from './widgets/KRCooledMark';
import { KRDriverSlide } from './widgets/KRDriverSlide';
import { FAILED_DELIVERY, KRAttemptPanel } from './widgets/KRAttemptPanel';
import { KRProofPanel } from './widgets/KRProofPanel';
import { KR_FAILED_TEXT } from './widgets/driverColors';

/**
 * The route is what the screen falls back on at opening when the order store holds none.
 */
export interface KRDeliveryWidgetProps {
  route: KRDeliveryRoute;
}

/** "method - value", "method - Final *1234" or "method - "; nothing without a payment record. */
export function paymentLine(buy: KRBuy): string {
  // Without this, an order with no payment record would still show the separator.
  if (!buy.payment_info) return '';
  return buy.labelPaymentMethod + ' - ' + buy.labelPaymentValue;
}

/**
 * The red notice is the fallback: whatever is not marked as paid online tells the driver to
 * collect.
 */
function ChargeClientNotice({ buy }: { buy: KRBuy }) {
  if (buy.isOnlinePayment) {
    return (
      <View style={[styles.notice, { backgroundColor: KRColors.washed }]}>
        <Text style={[krFont(18), styles.centred]}>Pagamento online. Não cobrar.</Text>
      </View>
    );
  }
  return (
    <View style={[styles.notice, { backgroundColor: KRColors.red }]}>
      <Text style={[krFont(20, 400, KRColors.white), styles.centred]}>Cobrar o cliente!!!</Text>
    </View>
  );
}

/**
 * The test id sits on the value alone, so a test can read it without the label.
 */
function Info({ label, value, testID }: { label: string; value: string; testID?: string }) {
  return (
    <View style={styles.info}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The button shows only an icon, so the label is the one name a screen reader has for it.
 */
function ContactButton({ icon, label, onPress }: { icon: string; label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} hitSlop={8} style={styles.contact}>
      <FontAwesome5 name={icon} size={35} color={KRColors.primary} />
    </Pressable>
  );
}

// Link failures are not the driver's to fix: they go to the crash reporter.
function report(error: unknown) {
  platform().crashReporter.recordError(error);
}

/** "optional" or "required" when the backend takes proof at the door; otherwise none is asked for. */
function proofMode(features: KRFeaturesService): 'optional' | 'required' | null {
  const value = features.value('proof_of_delivery');
  // Any other value, a plain true included, counts as no proof, and the slide then finishes the
  // delivery directly.
  return value === 'optional' || value === 'required' ? value : null;
}

/**
 * Steps of one mounted screen, not pages of their own, so the leg and the slide's key survive
 * going from one to another.
 */
type KRDeliveryStep = 'delivery' | 'attempt' | 'proof';

/**
 * The slide leads to finishBuy, directly or through the proof panel, and the failed delivery link
 * leads to recordAttempt. Both close the page only once the service call has resolved; on an error
 * the step stays as it was and the driver can try again.
 */
function KRDeliveryPage({ route }: KRDeliveryWidgetProps) {
  const store = useOrderStore();
  const buyService = useServiceRead(KRBuyService);
  const userService = useServiceRead(KRUserService);
  const features = useService(KRFeaturesService);
  const overlay = useProgressOverlay();
  const page = useKRRoute();
  // The delivery is the current leg as it was when the screen opened; its order as the store shows it.
  const [leg] = useState<KRRouteLeg | null>(() => currentStop(store.route ?? route));
  // The leg's own copy stands in when the store has no order under this id.
  const buy = useOrder(leg?.buy?.id) ?? leg?.buy;
  // Raising this number puts the slide back to its start. It goes up after a failed finish and on
  // leaving the proof panel, for example from 0 to 1.
  const [slideKey, setSlideKey] = useState(0);
  const [step, setStep] = useState<KRDeliveryStep>('delivery');
  useKeepScreenAwake('KRDeliveryWidget');
  const attempts = features.has('delivery_attempts');
  const proof = proofMode(features);

  // This return stays below all the hooks, since React needs the same hooks to run on every
  // render. Past it, leg and buy are known to exist, and the handlers below rely on that.
  if (!leg || !buy) return <KRAppBar title="" />;
  const clientName = buy.client?.getCompleteName() ?? '';
  const phone = buy.client?.phone ?? '';

  // Nothing waits for this call, so its failure is caught here and goes to report.
  const callPhone = () => {
    platform().links.open(telLink(phone)).catch(report);
  };

  // Rejections are not caught inside; the WhatsApp button that calls this hands them to report.
  const sendWppMessage = async () => {
    const link = whatsappLink(phone, clientWhatsappMessage(clientName, buy.code ?? '', userService.user?.store_name ?? '', 'entregador'));
    if (await platform().links.canOpen(link)) {
      await platform().links.open(link);
    } else {
      // A device that cannot open the link is an expected outcome, so the driver is told on screen
      // and nothing goes to the crash reporter.
      await KRUtil.showAndDismiss(overlay, 'error', 'Could not launch ' + link);
    }
  };

  // Like the WhatsApp message, this leaves a rejection to the button that calls it.
  const openMaps = async () => {
    await openDirections(platform().links, leg.latitude ?? 0, leg.longitude ?? 0);
  };

  // Called without arguments, by the slide or when the proof is skipped, the defaults mean that
  // there is no proof. The promise also resolves when the service keeps the change on the device
  // to send later, so the page then closes just as it does after an answer.
  const finishBuy = async (photo: KRPhoto | null = null, receiverName = '') => {
    overlay?.show('loading', 'Finalizando...');
    try {
      // Either part is enough: no photo with the name 'Rita' goes out with proof, while null with
      // '' is a plain change of status.
      const withProof = photo !== null || receiverName !== '';
      // A part that was not given is passed as null, so an empty name does not go along as if
      // someone had typed it.
      await (withProof
        ? buyService.closeBuyWithProof(buy.id ?? '', { photo: photo?.base64 ?? null, receiverName: receiverName || null })
        : buyService.changeBuyStatus(buy.id ?? '', KR_CLOSED));
      overlay?.dismiss();
      page.close();
    } catch (error) {
      // Done before the notice is awaited, so the slide is ready again by the time the error goes
      // away. The step is left alone, which keeps an open proof panel and its photo.
      setSlideKey((k) => k + 1);
      await KRUtil.showAndDismiss(overlay, 'error', KRUtil.getErrorMessage(error));
    }
  };

  // No slide takes part here, so there is no key to raise. After an error the step is still
  // 'attempt' and the panel stays open for another try.
  const recordAttempt = async (reason: string, note: string | null) => {
    overlay?.show('loading', 'Registrando...');
    try {
      await buyService.recordDeliveryAttempt(buy.id ?? '', reason, note);
      overlay?.dismiss();
      page.close();
    } catch (error) {
      await KRUtil.showAndDismiss(overlay, 'error', KRUtil.getErrorMessage(error));
    }
  };

  // A camera failure is reported, shown to the driver and then turned into null, so the panel gets
  // the answer 'no photo' instead of a rejection.
  const takePhoto = async (): Promise<KRPhoto | null> => {
    try {
      return await platform().photoCamera.takePhoto();
    } catch (error) {
      report(error);
      await KRUtil.showAndDismiss(overlay, 'error', 'Não foi possível abrir a câmera.');
      return null;
    }
  };

  // With proof 'optional' or 'required' the slide only opens the panel, and nothing is sent until
  // the driver acts there.
  const slid = () => {
    if (proof) setStep('proof');
    else void finishBuy();
  };

  // This and the proof step below return early and take the place of the whole delivery view, its
  // slide included.
  if (step === 'attempt') {
    return (
      <KRPage style={styles.page} bar={<KRAppBar title={buy.code ?? ''} />}>
        <KRAttemptPanel onCancel={() => setStep('delivery')} onConfirm={(reason, note) => void recordAttempt(reason, note)} />
      </KRPage>
    );
  }
  if (step === 'proof') {
    // The slide was confirmed to get here, so its key goes up along with the return; the driver
    // has to slide again to finish.
    const back = () => {
      setSlideKey((k) => k + 1);
      setStep('delivery');
    };
    // onSkip is wrapped so that no argument from the panel reaches finishBuy, which then runs with
    // its defaults and closes the order without proof.
    return (
      <KRPage style={styles.page} bar={<KRAppBar title={buy.code ?? ''} />}>
        <KRProofPanel
          required={proof === 'required'}
          takePhoto={takePhoto}
          onCancel={back}
          onSkip={() => void finishBuy()}
          onConfirm={(photo, receiverName) => void finishBuy(photo, receiverName)}
        />
      </KRPage>
    );
  }

  // The slide and the failed delivery link sit below the scrolling list, not in it, so they stay
  // within reach however many items the order holds. The link is there only when the backend takes
  // delivery attempts.
  return (
    <KRPage
      style={styles.page}
      bar={
        <KRAppBar
          title={buy.code ?? ''}
          actions={
            <KRAppBarIconButton
              name="directions"
              accessibilityLabel="Abrir no mapa"
              onPress={() => void openMaps().catch(report)}
            />
          }
        />
      }
    >
      <KROfflineBanner />
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
        <ChargeClientNotice buy={buy} />
        {buy.has_cooled_items === true && (
          <View style={styles.cooled}>
            <KRCooledMark />
          </View>
        )}
        <Info label="Endereço" value={buy.delivery_info?.getCompleteAddress() ?? ''} />
        <Info label="Cliente" value={clientName} />
        <View style={styles.phoneRow}>
          <View>
            <Text style={styles.label}>Telefone</Text>
            <Text style={styles.value}>{phone}</Text>
          </View>
          <View style={styles.contacts}>
            <ContactButton
              icon="whatsapp"
              label="WhatsApp"
              onPress={() => void sendWppMessage().catch(report)}
            />
            <ContactButton icon="phone" label="Ligar" onPress={callPhone} />
          </View>
        </View>
        <Info label="Pagamento" value={paymentLine(buy)} testID="kr-delivery-payment" />
        <Info label="Valor" value={KRUtil.priceToString(buy.total)} />
        <KRCashStopNotice leg={leg} />
        <Info label="Horário" value={buy.labelSchedule} />
        <View style={styles.summary}>
          <KRItemsResumeWidget lines={buy.lines} />
        </View>
      </ScrollView>
      <KRDriverSlide label="Finalizar entrega" resetKey={slideKey} onConfirmed={slid} />
      {attempts && (
        <Pressable accessibilityRole="button" onPress={() => setStep('attempt')} hitSlop={8} style={styles.failed}>
          <Text style={krFont(16, 500, KR_FAILED_TEXT)}>{FAILED_DELIVERY}</Text>
        </Pressable>
      )}
    </KRPage>
  );
}

/**
 * The void result means that closing is the whole message: the opener learns that the page is
 * done, not whether the order was delivered or an attempt recorded.
 */
export const KRDeliveryWidget = defineProgressScreen<KRDeliveryWidgetProps, void>('KRDeliveryWidget', KRDeliveryPage);

/**
 * The padding of listContent and the negative margin of summary cancel out, 16 - 16 = 0, so a
 * change to one needs the same change to the other.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KRColors.white },
  list: { flex: 1, backgroundColor: KRColors.white },
  listContent: { padding: 16 },
  notice: { borderRadius: 5, padding: 12, marginBottom: 8 },
  cooled: { marginBottom: 4 },
  centred: { textAlign: 'center' },
  info: { marginTop: 12 },
  label: krFont(14, 400, KRColors.grey),
  value: krFont(20),
  phoneRow: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  contacts: { flex: 1, flexDirection: 'row', justifyContent: 'space-evenly' },
  contact: { padding: 4 },
  // Edge to edge, like the list's other blocks: its divider spans the page and its rows bring their own 16.
  summary: { marginTop: 16, marginHorizontal: -16 },
  failed: { alignSelf: 'center', paddingBottom: 16, paddingHorizontal: 16 },
});
