// The picking screen: one order's pending and picked lines. Opening it starts
// (or resumes) the separation; after every sub-screen it takes the order as the
// service's last answer left it, so a pick costs no extra request.
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import type { KRBuy, KRBuyProduct } from '../../../models/buy';
import { KRUtil, KRVibrate } from '../../../models/util';
import { platform } from '../../../platform';
import { useServiceRead } from '../../../services/container';
import { KRBuyService } from '../../../services/buy';
import { KRUserService } from '../../../services/user';
import { KRPageRoute, defineScreen, useKRRoute } from '../../../util/KRPageRoute';
import type { KRNavigation } from '../../../util/KRPageRoute';
import { clientWhatsappMessage, telLink, whatsappLink } from '../../../util/links';
import { readCode } from '../../../widgets/code';
import { KRAppBar, KRAppBarIconButton } from '../../../widgets/KRAppBar';
import { KRLoading } from '../../../widgets/KRLoading';
import { KRConnectiontErrorWidget } from '../../../widgets/KRConnectiontErrorWidget';
import { KRSnackBar } from '../../../widgets/KRSnackBar';
import { showActionSheet, showSnackBar } from '../../../widgets/KROverlayLayer';
import { KRProgressHost, useProgressOverlay } from '../../../widgets/KRProgressHost';
import { KRColors } from '../../../widgets/theme';
import { KRAddItemWidget } from '../products/KRAddItemWidget';
import { KRBuyTabs } from './KRBuyTabs';
import { KRPendingItemsList, KRReadyItemsList } from './KRBuyItemLists';
import { orderLines } from './pendingSections';

export interface KRBuyWidgetProps {
  id: string;
}

/** Time between the finished notice and closing the screen. */
export const FINISHED_CLOSE_DELAY_MS = 2000;

type StartRequest = { kind: 'pending' } | { kind: 'failed'; error: unknown } | { kind: 'done' };

export const KRBuyWidget = defineScreen<KRBuyWidgetProps, string>('KRBuyWidget', function KRBuyWidget(props) {
  return (
    <KRProgressHost>
      <KRBuyPage id={props.id} />
    </KRProgressHost>
  );
});

function KRBuyPage({ id }: KRBuyWidgetProps) {
  const buyService = useServiceRead(KRBuyService);
  const [start, setStart] = useState<StartRequest>({ kind: 'pending' });
  const [startKey, setStartKey] = useState(0);
  const [buy, setBuy] = useState<KRBuy | undefined>(undefined);

  // One start request per key; rebuilding does not repeat it.
  useEffect(() => {
    let current = true;
    setStart({ kind: 'pending' });
    buyService.startBuy(id).then(
      (started) => {
        if (!current) return;
        setBuy((kept) => kept ?? started);
        setStart({ kind: 'done' });
      },
      (error: unknown) => {
        if (current) setStart({ kind: 'failed', error });
      },
    );
    return () => {
      current = false;
    };
  }, [buyService, id, startKey]);

  const reloadScreen = useCallback(() => setStartKey((k) => k + 1), []);
  const updateState = useCallback((next: KRBuy | undefined) => {
    if (next) setBuy(next);
  }, []);

  if (start.kind !== 'done' || !buy) {
    return (
      <View style={styles.page}>
        <KRAppBar title="Pedido" />
        {start.kind === 'failed' ? (
          <KRConnectiontErrorWidget error={start.error} onRetry={reloadScreen} />
        ) : (
          <KRLoading message="Carregando compra..." />
        )}
      </View>
    );
  }
  return <KRBuyContent id={id} buy={buy} updateState={updateState} />;
}

interface KRBuyContentProps {
  id: string;
  buy: KRBuy;
  updateState: (buy: KRBuy | undefined) => void;
}

function KRBuyContent({ id, buy, updateState }: KRBuyContentProps) {
  const [tab, setTab] = useState(0);
  const { callPhone, sendWppMessage } = useClientContact(buy);
  const addNewItem = useAddNewItem(updateState);
  const showOptions = useFinishBuy(id);

  const lineCount = orderLines(buy).length;
  const pickedCount = buy.pickedCount;
  const labels = useMemo(
    () => [`${lineCount - pickedCount} Pendentes`, `${pickedCount} Separados`],
    [lineCount, pickedCount],
  );

  return (
    <View style={styles.page}>
      <KRAppBar
        title={'Pedido de ' + (buy.client?.getFirstName() ?? '')}
        actions={
          <>
            {/* A brand glyph: the bar's icon button draws solid ones only. */}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="WhatsApp"
              hitSlop={8}
              onPress={sendWppMessage}
              style={styles.iconButton}
            >
              <FontAwesome5 name="whatsapp" size={24} color={KRColors.primary} brand />
            </Pressable>
            <KRAppBarIconButton name="phone" accessibilityLabel="Telefone" onPress={callPhone} />
          </>
        }
      />
      <KRBuyTabs labels={labels} selected={tab} onSelect={setTab} />
      {tab === 0 ? (
        <KRPendingItemsList buy={buy} onUpdate={updateState} onAddPress={addNewItem} onFinishPress={showOptions} />
      ) : (
        <KRReadyItemsList buy={buy} onUpdate={updateState} />
      )}
    </View>
  );
}

/** Telephone and WhatsApp actions of the title bar. */
function useClientContact(buy: KRBuy) {
  const overlay = useProgressOverlay();
  const userService = useServiceRead(KRUserService);
  const phone = buy.client?.phone;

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
    const message = clientWhatsappMessage(
      buy.client?.getCompleteName() ?? '',
      buy.code ?? '',
      userService.user?.store_name ?? '',
    );
    const url = whatsappLink(phone, message);
    const links = platform().links;
    void links
      .canOpen(url)
      .then((canOpen) => (canOpen ? links.open(url) : KRUtil.showAndDismiss(overlay, 'error', 'Could not launch ' + url)))
      .catch((error: unknown) => platform().crashReporter.recordError(error));
  }, [buy, overlay, phone, reportNoPhone, userService]);

  return { callPhone, sendWppMessage };
}

/** Reads a code, looks the product up and opens the add-item screen for it. */
function useAddNewItem(updateState: (buy: KRBuy | undefined) => void) {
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
        await KRUtil.showAndDismiss(overlay, 'error', KRUtil.getErrorMessage(error));
        return;
      }
      overlay?.dismiss();
      const result = await KRPageRoute.push(navigation, KRAddItemWidget, { line });
      if (result === 'added') {
        showSnackBar(KRSnackBar.itemFound('Produto adicionado!'));
        KRVibrate.heavyImpact();
        updateState(buyService.currentBuy);
      }
    },
    [buyService, navigation, overlay, updateState],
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

  // Left by the back control in the last moments: the timer must not pop another page.
  useEffect(() => () => clearTimeout(closeTimer.current), []);

  const finishBuy = useCallback(
    async (hasCooled: boolean) => {
      overlay?.show('loading', 'Finalizando...');
      try {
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

  return useCallback(() => {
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
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KRColors.white },
  iconButton: { paddingHorizontal: 12, height: 56, alignItems: 'center', justifyContent: 'center' },
});
