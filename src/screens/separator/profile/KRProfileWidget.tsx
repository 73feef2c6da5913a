// The staff member's page: code-reader choice, read tones, contact, app version and logout.
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { KRUtil } from '../../../models/util';
import { useService, useServiceContainer } from '../../../services/container';
import { KRBuyService } from '../../../services/buy';
import { KRUserService } from '../../../services/user';
import { defineScreen, KRPageRoute, useKRRoute } from '../../../util/KRPageRoute';
import type { KRNavigation } from '../../../util/KRPageRoute';
import { KRAppBar, KRAppBarIconButton } from '../../../widgets/KRAppBar';
import { KRButton } from '../../../widgets/KRButton';
import { KRDivider } from '../../../widgets/KRDivider';
import { KRPage } from '../../../widgets/KRPage';
import { KRProgressHost, useProgressOverlay } from '../../../widgets/KRProgressHost';
import { showDialog } from '../../../widgets/KROverlayLayer';
import { KRColors } from '../../../widgets/theme';
import { KRProfileCell } from './KRProfileCell';
import { KRProfileHeader } from './KRProfileHeader';
import { KRReadSoundsCell } from './KRReadSoundsCell';
import { showAppVersionDialog, showCameraOrReaderModal } from './profileDialogs';

export type KRProfileWidgetProps = Record<string, never>;

/** What signing out with changes still waiting means for them. */
export function waitingAtSignOutText(count: number): string {
  // Only 1 takes the singular; 3 gives "Há 3 alterações aguardando envio". Zero would read as a
  // plural, but logOut asks only when the count is above zero.
  return count === 1
    ? 'Há 1 alteração aguardando envio. Se sair agora, ela será enviada quando você entrar de novo neste aparelho.'
    : `Há ${count} alterações aguardando envio. Se sair agora, elas serão enviadas quando você entrar de novo neste aparelho.`;
}

/** Resolves true when the staff member chose to leave anyway. */
function confirmSignOut(count: number): Promise<boolean> {
  // A promise keeps its first result. A button settles it with its own answer, and the
  // resolve(false) after the dialog ends then changes nothing; that last call matters when the
  // dialog goes away without a button, which counts as staying. This relies on onPress running
  // before the promise of showDialog resolves.
  return new Promise((resolve) => {
    void showDialog({
      content: waitingAtSignOutText(count),
      actions: [
        { label: 'Cancelar', onPress: () => resolve(false) },
        { label: 'Sair mesmo assim', onPress: () => resolve(true) },
      ],
    }).then(() => resolve(false));
  });
}

/**
 * Rendered beneath the KRProgressHost of the screen below, which is where its overlay comes from.
 */
function KRProfileBody() {
  const userService = useService(KRUserService);
  const container = useServiceContainer();
  const overlay = useProgressOverlay();
  const route = useKRRoute();
  const navigation = useNavigation<KRNavigation>();

  // Asks first if changes are waiting, then signs out under the loading notice and closes the
  // page. A failure leaves the page open with the reason shown. The count is read at the press,
  // not at render, so changes that queued up while the page was open are included; without a buy
  // service in the container it is zero.
  const logOut = async () => {
    // Changes of this member still waiting stay on the device for the next sign-in: the member is told first.
    const waiting = container.has(KRBuyService) ? container.get(KRBuyService).waitingCount : 0;
    // With nothing waiting the question is skipped. It comes before the notice and the request, so
    // cancelling leaves nothing to undo.
    if (waiting > 0 && !(await confirmSignOut(waiting))) return;
    overlay?.show('loading', 'Desconectando...');
    try {
      await userService.logOutUser();
      // Success has no notice of its own, so the loading one is taken down by hand before the page
      // closes.
      overlay?.dismiss();
      // The root under this page is the login screen by now.
      route.close();
    } catch (error) {
      // Shown in place of the loading notice, which would otherwise stay up after a failed
      // request. The route is not closed on this path.
      void KRUtil.showAndDismiss(overlay, 'error', KRUtil.getErrorMessage(error));
    }
  };

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <KRProfileHeader user={userService.user} />
      <KRDivider />
      <KRReadSoundsCell />
      <KRDivider />
      <KRProfileCell
        icon="question-circle"
        text="Sugestões, reclamações, opinião"
        onPress={() => void KRPageRoute.push(navigation, 'KRContactUsWidget', {})}
      />
      <KRDivider />
      <KRProfileCell icon="info-circle" text="Sobre o app" onPress={() => void showAppVersionDialog()} />
      <KRDivider />
      <View style={styles.logout}>
        <KRButton opose onPress={() => void logOut()} />
      </View>
    </ScrollView>
  );
}

/**
 * The host sits inside the page and wraps only the body, so the title bar lies outside it. The
 * bar's cog therefore opens its dialog through the overlay layer and needs no progress overlay.
 */
const KRProfileScreen = defineScreen<KRProfileWidgetProps, never>('KRProfileWidget', function KRProfileWidget() {
  return (
    <KRPage
      style={styles.page}
      bar={
        <KRAppBar
          title="Perfil"
          actions={
            <KRAppBarIconButton name="cog" size={24} accessibilityLabel="Leitura dos códigos" onPress={() => void showCameraOrReaderModal()} />
          }
        />
      }
    >
      <KRProgressHost>
        <KRProfileBody />
      </KRProgressHost>
    </KRPage>
  );
});

/**
 * Object.assign adds the two dialog functions to the screen component itself and returns that same
 * component, so code holding KRProfileWidget can open either dialog without importing
 * profileDialogs.
 */
export const KRProfileWidget = Object.assign(KRProfileScreen, { showCameraOrReaderModal, showAppVersionDialog });

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KRColors.white },
  content: { paddingBottom: 32 },
  logout: { padding: 16 },
});
