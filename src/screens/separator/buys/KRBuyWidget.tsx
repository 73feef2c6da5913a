// The picking screen: one order's pending and picked lines. Opening it starts
// (or resumes) the separation; from then on it draws the order as the order
// store holds it, so a pick costs no extra request and no screen passes an
// order back. A code read on the screen itself goes straight to its pending line.
import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { useIsFocused, useNavigation } from '@react-navigation/native';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import type { KRBuy, KRBuyProduct } from '../../../models/buy';
import { KRUtil } from '../../../models/util';
import { platform } from '../../../platform';
import { useServiceRead } from '../../../services/container';
import { useOrder } from '../../../services/orders/useOrders';
import { KRBuyService, sendingChangesText } from '../../../services/buy';
import { KRUserService } from '../../../services/user';
import { KRPageRoute, useKRRoute } from '../../../util/KRPageRoute';
import type { KRNavigation } from '../../../util/KRPageRoute';
import { useFirstLoad } from '../../../util/useFirstLoad';
import { clientWhatsappMessage, telLink, whatsappLink } from '../../../util/links';
import { useKeepScreenAwake } from '../../../util/useKeepScreenAwake';
import { readCode } from '../../../widgets/code';
import { KRReaderKeys } from '../../../widgets/code/KRReaderKeys';
import { KRReaderReadySign } from '../../../widgets/code/KRReaderReadySign';
import { readFailed, readSucceeded } from '../../../widgets/code/readFeedback';
import { KRAppBar, KRAppBarIconButton } from '../../../widgets/KRAppBar';
import { KRLoading } from '../../../widgets/KRLoading';
import { KRConnectiontErrorWidget } from '../../../widgets/KRConnectiontErrorWidget';
import { KROfflineBanner } from '../../../widgets/KROfflineBanner';
import { KRPage } from '../../../widgets/KRPage';
import { showActionSheet } from '../../../widgets/KROverlayLayer';
import { useProgressOverlay } from '../../../widgets/KRProgressHost';
import { defineProgressScreen } from '../../../widgets/KRProgressScreen';
import { KRColors } from '../../../widgets/theme';
import { KRBuyTabs } from './KRBuyTabs';
import { KRPickingProgress } from './KRPickingProgress';
import { KRPendingItemsList, KRReadyItemsList } from './KRBuyItemLists';
import { useOpenLine } from './useOpenLine';
import { useScanFromList } from './useScanFromList';
import { APPLYING_RULE, askToSettle, useSubstitutionAnswers } from './useSubstitutionAnswers';

export interface KRBuyWidgetProps {
  id: string;
}

/** Time between the finished notice and closing the screen. */
export const FINISHED_CLOSE_DELAY_MS = 2000;

export const KRBuyWidget = defineProgressScreen<KRBuyWidgetProps>('KRBuyWidget', KRBuyPage);

function KRBuyPage({ id }: KRBuyWidgetProps) {
  const buyService = useServiceRead(KRBuyService);
  // Opening the screen starts (or resumes) the separation; from then on the
  // order is the store's, whatever changes it (a pick, a mark sent later, a refusal).
  const startBuy = useCallback(() => buyService.startBuy(id), [buyService, id]);
  // The tap that opened the page may have its answer already: drawn at once.
  const [started] = useState(() => buyService.takePreparedStart(id));
  const { status: start, retry: reloadScreen } = useFirstLoad(startBuy, { initial: started });
  const buy = useOrder(id);

  if (start.kind !== 'done' || !buy) {
    return (
      <KRPage style={styles.page} bar={<KRAppBar title="Pedido" />}>
        <KROfflineBanner />
        {start.kind === 'failed' ? (
          <KRConnectiontErrorWidget error={start.error} onRetry={reloadScreen} />
        ) : (
          <KRLoading message="Carregando compra..." />
        )}
      </KRPage>
    );
  }
  return <KRBuyContent id={id} buy={buy} />;
}

interface KRBuyContentProps {
  id: string;
  /** The order as the store shows it. */
  buy: KRBuy;
}

function KRBuyContent({ id, buy }: KRBuyContentProps) {
  const [tab, setTab] = useState(0);
  const { callPhone, sendWppMessage } = useClientContact(buy);
  const { openLine, takeResult, readLineCode } = useOpenLine(id);
  const onLinePress = useCallback((line: KRBuyProduct) => void openLine(line), [openLine]);
  const addNewItem = useAddNewItem(takeResult);
  const { reader, readerKeys, scanCode } = useScanFromList(readLineCode);
  const onReaderCode = useCallback((code: string) => void readLineCode(code), [readLineCode]);
  const focused = useIsFocused();
  useKeepScreenAwake('KRBuyWidget');
  useSubstitutionAnswers(id);
  const showOptions = useFinishBuy(id);

  const lineCount = buy.lines.length;
  const pickedCount = buy.pickedCount;
  const labels = useMemo(
    () => [`${lineCount - pickedCount} Pendentes`, `${pickedCount} Separados`],
    [lineCount, pickedCount],
  );

  return (
    <KRPage
      style={styles.page}
      bar={
        <KRBuyTitleBar
          title={'Pedido de ' + (buy.client?.getFirstName() ?? '')}
          readerSign={readerKeys && focused}
          withScanButton={reader === false}
          onScan={scanCode}
          onWhatsapp={sendWppMessage}
          onPhone={callPhone}
        />
      }
    >
      <KROfflineBanner />
      <KRReaderKeys enabled={readerKeys && focused} onCode={onReaderCode} />
      <KRBuyTabs labels={labels} selected={tab} onSelect={setTab} />
      <KRPickingProgress picked={pickedCount} total={lineCount} />
      {tab === 0 ? (
        <KRPendingItemsList buy={buy} onLinePress={onLinePress} onAddPress={addNewItem} onFinishPress={showOptions} />
      ) : (
        <KRReadyItemsList buy={buy} onLinePress={onLinePress} />
      )}
    </KRPage>
  );
}

interface KRBuyTitleBarProps {
  title: string;
  /** "Leitor pronto" while reads are taken. */
  readerSign: boolean;
  withScanButton: boolean;
  onScan: () => void;
  onWhatsapp: () => void;
  onPhone: () => void;
}

/** Kept apart so a pick, which changes none of its props, does not draw the bar again. */
const KRBuyTitleBar = memo(function KRBuyTitleBar({ title, readerSign, withScanButton, onScan, onWhatsapp, onPhone }: KRBuyTitleBarProps) {
  return (
    <KRAppBar
      title={title}
      subtitle={readerSign ? <KRReaderReadySign /> : null}
      actions={
        <>
          {withScanButton && <KRAppBarIconButton name="barcode" accessibilityLabel="Ler código" onPress={onScan} />}
          {/* A brand glyph: the bar's icon button draws solid ones only. */}
          <Pressable accessibilityRole="button" accessibilityLabel="WhatsApp" hitSlop={8} onPress={onWhatsapp} style={styles.iconButton}>
            <FontAwesome5 name="whatsapp" size={24} color={KRColors.primary} brand />
          </Pressable>
          <KRAppBarIconButton name="phone" accessibilityLabel="Telefone" onPress={onPhone} />
        </>
      }
    />
  );
});

/** Telephone and WhatsApp actions of the title bar. */
function useClientContact(buy: KRBuy) {
  const overlay = useProgressOverlay();
  const userService = useServiceRead(KRUserService);
  const phone = buy.client?.phone;
  // Texts rather than the order: a pick makes a new order, not a new client.
  const clientName = buy.client?.getCompleteName() ?? '';
  const buyCode = buy.code ?? '';

  const reportNoPhone = useCallback(() => {
    void KRUtil.showAndDismiss(overlay, 'error', 'Cliente sem telefone cadastrado');
  }, [overlay]);

  const callPhone = useCallback(() => {
    if (!phone) return reportNoPhone();
    platform()
      .links.open(telLink(phone))
      .catch((error: unknown) => platform().crashReporter.recordError(error));
  }, [phone, reportNoPhone]);

  const sendWppMessage = useCallback(() => {
    if (!phone) return reportNoPhone();
    const message = clientWhatsappMessage(clientName, buyCode, userService.user?.store_name ?? '');
    const url = whatsappLink(phone, message);
    const links = platform().links;
    void links
      .canOpen(url)
      .then((canOpen) => (canOpen ? links.open(url) : KRUtil.showAndDismiss(overlay, 'error', 'Could not launch ' + url)))
      .catch((error: unknown) => platform().crashReporter.recordError(error));
  }, [buyCode, clientName, overlay, phone, reportNoPhone, userService]);

  return { callPhone, sendWppMessage };
}

/** Reads a code, looks the product up and opens the add-item screen for it. */
function useAddNewItem(takeResult: (result: unknown) => void) {
  const navigation = useNavigation<KRNavigation>();
  const overlay = useProgressOverlay();
  const buyService = useServiceRead(KRBuyService);

  const addProductCode = useCallback(
    async (code: string) => {
      overlay?.show('loading', 'Procurando produto com código ' + code);
      let line: KRBuyProduct;
      try {
        const product = await buyService.getProduct(code);
        line = product.toBuyProduct();
      } catch (error) {
        readFailed();
        await KRUtil.showAndDismiss(overlay, 'error', KRUtil.getErrorMessage(error));
        return;
      }
      readSucceeded();
      overlay?.dismiss();
      const result = await KRPageRoute.push(navigation, 'KRAddItemWidget', { line });
      // Only an addition counts here.
      if (result === 'added') takeResult(result);
    },
    [buyService, navigation, overlay, takeResult],
  );

  return useCallback(() => {
    void (async () => {
      const code = await readCode(navigation, { kind: 'new' });
      if (typeof code === 'string') await addProductCode(code);
    })();
  }, [addProductCode, navigation]);
}

/** The cold-storage question and the finishing call; closes the screen 2 s after success. */
function useFinishBuy(id: string) {
  const overlay = useProgressOverlay();
  const buyService = useServiceRead(KRBuyService);
  const route = useKRRoute<string>();
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Set once the backend accepted the finish: the notice ends before the screen closes,
  // and the question must not come up again (or stay over the list) in that moment.
  const finished = useRef(false);
  // Proposals to the customer still waiting are settled first (the separator agreed).
  const settleFirst = useRef(false);

  // Left by the back control in the last moments: the timer must not pop another page.
  useEffect(() => () => clearTimeout(closeTimer.current), []);

  const finishBuy = useCallback(
    async (hasCooled: boolean) => {
      overlay?.show('loading', 'Finalizando...');
      try {
        if (settleFirst.current) {
          overlay?.show('loading', APPLYING_RULE);
          await buyService.substitutions.settleUnanswered(id);
          overlay?.show('loading', 'Finalizando...');
        }
        // Marks still waiting go first; the notice counts them down, then finishing goes on.
        if (buyService.waitingCount > 0) {
          await buyService.sendWaitingChanges((count) =>
            overlay?.show('loading', count > 0 ? sendingChangesText(count) : 'Finalizando...'),
          );
        }
        await buyService.finishBuy(id, hasCooled);
      } catch (error) {
        await KRUtil.showAndDismiss(overlay, 'error', KRUtil.getErrorMessage(error));
        return;
      }
      finished.current = true;
      void KRUtil.showAndDismiss(overlay, 'success', 'Pedido finalizado com sucesso');
      closeTimer.current = setTimeout(() => route.close('buy_finished'), FINISHED_CLOSE_DELAY_MS);
    },
    [buyService, id, overlay, route],
  );

  const askCooled = useCallback(() => {
    if (finished.current) return;
    showActionSheet({
      title: 'Finalizar Separação',
      titleSize: 14,
      message: 'Essa compra possui algum produto resfriado?',
      messageSize: 16,
      actions: [
        { label: 'Sim, colocarei alguns produtos na câmera fria.', onPress: () => void finishBuy(true) },
        {
          label: 'Não, todos os produtos podem ficar em temperatura ambiente.',
          color: KRColors.primary,
          fontSize: 20,
          onPress: () => void finishBuy(false),
        },
      ],
      cancel: { label: 'Cancelar', color: KRColors.red, fontSize: 20 },
    });
  }, [finishBuy]);

  return useCallback(() => {
    settleFirst.current = false;
    const order = buyService.orders.order(id);
    // Without proposals to the customer the question comes at once, as it always did.
    if (!order?.substitutions) return askCooled();
    void askToSettle(order).then((settle) => {
      if (settle === undefined) return;
      settleFirst.current = settle;
      askCooled();
    });
  }, [askCooled, buyService, id]);
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KRColors.white },
  iconButton: { paddingHorizontal: 12, height: 56, alignItems: 'center', justifyContent: 'center' },
});
