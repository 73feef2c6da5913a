// The product screen's content: picture, note, what to take, the two
// actions, the information rows and the stock.
import React from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { KRBuyProduct } from '../../../models/buy';
import { KRUtil } from '../../../models/util';
import { KRBuyService } from '../../../services/buy';
import { useServiceRead } from '../../../services/container';
import { KRPageRoute, useKRRoute } from '../../../util/KRPageRoute';
import type { KRNavigation } from '../../../util/KRPageRoute';
import { useProgressOverlay } from '../../../widgets/KRProgressHost';
import { readCode } from '../../../widgets/code/readCode';
import { readFailed } from '../../../widgets/code/readFeedback';
import { hasModelTitle } from '../../../widgets/resume/KRBaseCartCell';
import { KRInlineImagesCarousel } from '../../../widgets/resume/KRInlineImagesCarousel';
import { KRColors, krFont } from '../../../widgets/theme';
import { KRActionButton } from './KRActionButton';
import { KRInfoRow } from './KRInfoRow';
import { KRItemAttachmentWidget } from './KRItemAttachmentWidget';
import { KRStockWidget } from './KRStockWidget';
import { pickWithCode } from './pickWithCode';

export interface KRItemScreenHeaderInfoProps {
  line: KRBuyProduct;
}

/**
 * Shown when the lookup of a foreign code fails. It states only what the local check has already
 * settled, so it holds whatever the reason for the failure.
 */
export const NOT_THIS_PRODUCT = 'Código não pertence ao produto';

// In the browser what to take is the page's heading, where focus lands as the
// page opens (its title bar shows no title until the page scrolls); on phones
// the native stack announces the page itself.
const PAGE_HEADING = Platform.OS === 'web' ? ({ role: 'heading' } as const) : {};

/**
 * Keeps no state of its own. The screens and steps it starts hand back either a result word, which
 * closes the product screen with that word, or undefined, which leaves it open for another try.
 * The overlay comes from the KRProgressHost that KRProductWidget puts around this content.
 */
export function KRItemScreenHeaderInfo({ line }: KRItemScreenHeaderInfoProps) {
  const route = useKRRoute<string>();
  const overlay = useProgressOverlay();
  const navigation = useNavigation<KRNavigation>();
  const buyService = useServiceRead(KRBuyService);

  // Reached only with a code that `isProductFromCode` has refused; the lookup serves to show what
  // was picked up instead.
  const showOtherProduct = async (code: string) => {
    overlay?.show('loading', 'Procurando produto...');
    // Declared outside the try so that the push below is outside it too: an error while opening
    // the next screen is not reported as a code that failed to match.
    let found: KRBuyProduct;
    try {
      found = (await buyService.getProduct(code)).toBuyProduct();
      overlay?.dismiss();
    } catch {
      await KRUtil.showAndDismiss(overlay, 'error', NOT_THIS_PRODUCT);
      return;
    }
    await KRPageRoute.push(navigation, 'KRIncorrectItemWidget', { line, found });
  };

  // The read code takes one of two ways: a code of another product leads to the comparison screen
  // and never closes this one, while a matching code goes to `pickWithCode`, whose result may.
  const readProductBarcode = async () => {
    const code = await readCode(navigation, { kind: 'product', line });
    if (code === undefined) return;
    // Tested on the line itself before any request, so `pickWithCode` never receives a code this
    // line does not accept.
    if (!line.isProductFromCode(code)) {
      // Signalled before the lookup starts, so the separator learns of the mismatch without
      // waiting for the request.
      readFailed();
      return showOtherProduct(code);
    }
    // Its tone comes with what the code leads to (a mark accepted, a screen opened, a refusal).
    const result = await pickWithCode({ navigation, overlay, buyService }, line, code);
    // Undefined means the pick was not completed, and the line stays on screen to be read again.
    if (result !== undefined) route.close(result);
  };

  const openCannotFindItemScreen = async () => {
    const result = await KRPageRoute.push(navigation, 'KRCannotFindItemWidget', { line });
    // Passes on the result of the removal or replacement. Leaving that screen without choosing
    // gives undefined, and the product stays open.
    if (result !== undefined) route.close(result);
  };

  // Null entries are dropped before joining: ['111', null, '222'] becomes "111, 222". A missing
  // list gives '', which hides the row below.
  const barCodes = (line.bar_codes ?? []).filter((c) => c != null).join(', ');

  // The `!!` before the attachment turns a falsy value such as '' into false; React Native does
  // not accept a bare string directly inside a View.
  return (
    <View style={styles.content}>
      <KRInlineImagesCarousel images={[line.image]} name={line.name} />
      <View style={styles.body}>
        {!!line.attachment && <KRItemAttachmentWidget attachment={line.attachment} />}
        <Text style={styles.what} {...PAGE_HEADING}>
          <Text style={krFont(20, 800)}>
            {`${KRUtil.qtdToString(line.qtd)}${KRUtil.unitTypeQtdBox(line.unit_type)} `}
          </Text>
          <Text style={krFont(20, 400)}>{line.name}</Text>
        </Text>
        <KRActionButton label="Encontrei o produto" borderRadius={10} onPress={() => void readProductBarcode()} />
        <View style={styles.rows}>
          {hasModelTitle(line.model_title) && <KRInfoRow label="Modelo" value={line.model_title} />}
          <KRInfoRow label="Preço" value={KRUtil.priceToString(line.price)} />
          <KRInfoRow label="Cód. Interno" value={line.model_internal_code ?? ''} />
          {barCodes !== '' && <KRInfoRow label="Cód. Barras" value={barCodes} />}
          <KRStockWidget internalCode={line.model_internal_code} />
        </View>
        <Pressable onPress={() => void openCannotFindItemScreen()} accessibilityRole="button" style={styles.link}>
          <Text style={krFont(18, 600, KRColors.primary)}>Não encontrei o produto</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { backgroundColor: KRColors.white, paddingBottom: 24 },
  body: { padding: 16, gap: 12 },
  what: { marginVertical: 4 },
  rows: { marginTop: 4 },
  link: { alignSelf: 'stretch', alignItems: 'center', paddingVertical: 12 },
});
