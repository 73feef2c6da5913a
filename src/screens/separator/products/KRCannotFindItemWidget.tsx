// The product is not on the shelf: replace it by one read in its place, or
// remove it. What the client asked for comes first.
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { useNavigation } from '@react-navigation/native';
import type { KRBuyProduct } from '../../../models/buy';
import { KRUtil } from '../../../models/util';
import { KRBuyService } from '../../../services/buy';
import { useServiceRead } from '../../../services/container';
import { KRPageRoute, useKRRoute } from '../../../util/KRPageRoute';
import type { KRNavigation } from '../../../util/KRPageRoute';
import { showDialog } from '../../../widgets/KROverlayLayer';
import { useProgressOverlay } from '../../../widgets/KRProgressHost';
import { defineProgressScreen } from '../../../widgets/KRProgressScreen';
import { readCode } from '../../../widgets/code/readCode';
import { readFailed, readSucceeded } from '../../../widgets/code/readFeedback';
import { KRBaseCartCell } from '../../../widgets/resume/KRBaseCartCell';
import { KRColors, krFont } from '../../../widgets/theme';
import { KRActionButton } from './KRActionButton';
import { useSendAndClose } from './useSendAndClose';
import { usePageWidth } from '../../../util/usePageWidth';

export interface KRCannotFindItemWidgetProps {
  line: KRBuyProduct;
}

export const REMOVAL_QUESTION = 'Remover produto?';

/**
 * An alpha of 0.075 lets the white page show through, so the icon drawn on the circle in the full
 * color stays the stronger of the two.
 */
const PALE_RED = 'rgba(241,0,82,0.075)';
const PALE_GREEN = 'rgba(52,176,62,0.075)';

/** The client accepts an equivalent product; any other wish means removing it. */
export function clientWantsReplacement(line: KRBuyProduct): boolean {
  // Only the exact value 'best_match' counts. A line with no wish gives false like any other
  // value, so removal comes first. The answer sets the order of the choices and takes neither
  // away.
  return line.replace === 'best_match';
}

/** One way out: its title (heading and label alike), the client's wish and its icons. */
interface Choice {
  title: string;
  wish: string;
  icon: string;
  smallIcon: string;
  onPress: () => void;
}

/**
 * The only block that prints `choice.wish`, so it must receive the choice that matches the
 * client's wish.
 */
function PrimaryBlock({ choice }: { choice: Choice }) {
  return (
    <View style={styles.block}>
      <Text style={krFont(20, 700)}>{choice.title}</Text>
      <Text style={[krFont(18, 300, KRColors.grey), styles.explain]}>{choice.wish}</Text>
      <View style={[styles.bigCircle, { backgroundColor: PALE_RED }]}>
        <FontAwesome5 name={choice.icon} size={70} color={KRColors.red} solid />
      </View>
      <KRActionButton label={choice.title} onPress={choice.onPress} />
    </View>
  );
}

/**
 * Leaves `choice.wish` out on purpose: that sentence states what the client asked for, and it
 * would be untrue beside the alternative.
 */
function SecondaryBlock({ choice }: { choice: Choice }) {
  return (
    <View style={styles.block}>
      <Text style={krFont(20, 700)}>{choice.title}</Text>
      <Pressable onPress={choice.onPress} accessibilityRole="button" style={styles.secondaryRow}>
        <View style={[styles.smallCircle, { backgroundColor: PALE_GREEN }]}>
          <FontAwesome5 name={choice.smallIcon} size={16} color={KRColors.primary} solid />
        </View>
        <Text style={krFont(18, 400, KRColors.primary)}>{choice.title}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Two paths end this screen with a result. Removal goes through `send` after the dialog;
 * replacement opens the reader, then KRReplaceItemWidget, and passes that screen's result on
 * through `route.close`.
 */
function KRCannotFindItemContent({ line }: KRCannotFindItemWidgetProps) {
  const route = useKRRoute<string>();
  const overlay = useProgressOverlay();
  const { send } = useSendAndClose();
  const navigation = useNavigation<KRNavigation>();
  const buyService = useServiceRead(KRBuyService);
  const { width } = usePageWidth();

  // The request is wrapped in a function, so building the arguments does not start it; `send` gets
  // it together with the loading text and the result word.
  const removeProduct = () => send('Removendo produto...', () => buyService.removeProduct(line.model_id ?? ''), 'removed');

  // A removal cannot be undone from the app: it is asked first, and nothing is sent unless confirmed.
  const confirmRemoval = () =>
    void showDialog({
      title: REMOVAL_QUESTION,
      // Text on white: the darker shades (the brand's are too faint for it).
      actions: [
        { label: 'Cancelar', color: KRColors.primaryDark },
        { label: 'Remover', color: KRColors.redDark, onPress: () => void removeProduct() },
      ],
    });

  const replaceProduct = async () => {
    try {
      const code = await readCode(navigation, { kind: 'new', title: 'Ler substituto' });
      // The reader was left without a code. Returning before the overlay is shown means there is
      // nothing to dismiss.
      if (code === undefined) return;
      overlay?.show('loading', 'Procurando produto com código ' + code);
      // This inner catch is for the failure signal of the lookup alone. It throws the error again
      // so that the outer catch shows the message and the lines below never run without a product.
      const product = await buyService.getProduct(code).catch((error: unknown) => {
        readFailed();
        throw error;
      });
      readSucceeded();
      const substitute = product.toBuyProduct();
      // Dismissed before the push, because the await below lasts as long as the next screen stays
      // open and the loading state would otherwise remain here all that time.
      overlay?.dismiss();
      const result = await KRPageRoute.push(navigation, 'KRReplaceItemWidget', { line, substitute });
      // Undefined means the quantity screen was left without replacing: this screen stays, and
      // both choices can still be taken. A result such as 'replaced' closes this screen with the
      // same value, which KRItemScreenHeaderInfo then passes on in turn.
      if (result !== undefined) route.close(result);
    } catch (error) {
      // Takes in a failure of any step above. The route is not closed, so the separator can read
      // another code or choose removal.
      await KRUtil.showAndDismiss(overlay, 'error', KRUtil.getErrorMessage(error));
    }
  };

  const replace: Choice = {
    title: 'Substituir produto',
    wish: 'O cliente deseja que o produto seja substituido por um equivalente caso não possua estoque disponível',
    icon: 'exchange-alt',
    smallIcon: 'exchange-alt',
    onPress: () => void replaceProduct(),
  };
  // `onPress` is `confirmRemoval`, not `removeProduct`: going straight to the latter would skip
  // the question.
  const remove: Choice = {
    title: 'Remover produto',
    wish: 'O cliente deseja que o produto seja removido caso não possua estoque disponível',
    icon: 'trash-alt',
    smallIcon: 'trash',
    onPress: confirmRemoval,
  };
  // For 'best_match' the pair is [replace, remove], so replacement gets the large block with its
  // wish text and removal the small row. For any other value the two swap places.
  const [first, second] = clientWantsReplacement(line) ? [replace, remove] : [remove, replace];

  return (
    <ScrollView style={styles.page}>
      <KRBaseCartCell line={line} imageSize={width * 0.2} />
      <PrimaryBlock choice={first} />
      <SecondaryBlock choice={second} />
    </ScrollView>
  );
}

export const KRCannotFindItemWidget = defineProgressScreen<KRCannotFindItemWidgetProps>(
  'KRCannotFindItemWidget',
  KRCannotFindItemContent,
  () => 'Não encontrei o produto',
);

/**
 * Each circle's radius is half its side, 65 of 130 and 16 of 32. Change a size and its radius
 * together, or the shape stops being round.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KRColors.white },
  block: { padding: 16 },
  explain: { marginTop: 8 },
  bigCircle: {
    width: 130,
    height: 130,
    borderRadius: 65,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: 16,
  },
  secondaryRow: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  smallCircle: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
});
