// The app-wide layer above every page: dialogs (they stack), modal bottom
// sheets, action sheets and floating snack bars. Screens open them through the
// imperative functions below; the one `KROverlayLayer` host draws them.
import React, { useEffect, useRef, useSyncExternalStore } from 'react';
import {
  BackHandler,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import type { ReactNode } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { platform } from '../platform';
import { PAGE_MAX_WIDTH } from '../util/usePageWidth';
import { KRColors, krFont, krShadow } from './theme';
import { KRSlideUp } from './KRSlideUp';
import { useLayerFocus } from './useLayerFocus';

export interface KRDialogAction {
  label: string;
  onPress?: () => void;
  color?: string;
}

export interface KRDialogOptions {
  title?: string;
  content?: ReactNode;
  actions: KRDialogAction[];
  /** Tapping outside closes the dialog (default true). */
  dismissible?: boolean;
}

export interface KRActionSheetAction {
  label: string;
  color?: string;
  fontSize?: number;
  onPress: () => void;
}

/**
 * The cancel entry is required, but its onPress is not: without one, the button just closes the
 * sheet.
 */
export interface KRActionSheetOptions {
  title?: string;
  message?: string;
  titleSize?: number;
  messageSize?: number;
  actions: KRActionSheetAction[];
  cancel: { label: string; color?: string; fontSize?: number; onPress?: () => void };
}

/**
 * The kind decides the frame: "dialog" and "custom" are centred, "sheet" and "action" slide up
 * from the bottom. Just "sheet" gets a SheetFrame, since an action sheet draws its own groups.
 */
type LayerKind = 'dialog' | 'custom' | 'sheet' | 'action';

interface Layer {
  id: number;
  kind: LayerKind;
  dismissible: boolean;
  /** The dialog's name for screen readers (its title). */
  label: string | undefined;
  render: () => ReactNode;
  /** Closes the layer with no value (barrier tap, back button). */
  dismiss: () => void;
}

interface Snack {
  id: number;
  element: ReactNode;
}

// The layer state lives outside React so that any code (services, procedures)
// can open a dialog without holding a component.
let layers: Layer[] = [];
/**
 * A single slot, not a queue: a new snack bar overwrites the one showing.
 */
let snack: Snack | null = null;
/**
 * Shared by layers and snack bars and never reset, so an id is not reused and a late close or
 * timer cannot hit a newer item.
 */
let seq = 0;
const listeners = new Set<() => void>();
/**
 * What React reads. It must stay the same object between changes, because useSyncExternalStore
 * compares by identity; building a new object on each read would make the host draw without end.
 */
let snapshot: { layers: Layer[]; snack: Snack | null } = { layers, snack };

/**
 * Must follow every change to layers or snack, or the host keeps drawing the old state. The
 * snapshot is replaced before the listeners run, since they read it at once; the copy lets a
 * listener unsubscribe during the loop.
 */
function emit() {
  snapshot = { layers, snack };
  for (const l of [...listeners]) l();
}

/**
 * Kept at module level so its identity is stable; a function made anew on each draw would make
 * React subscribe again each time.
 */
function subscribe(l: () => void) {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
}

/**
 * An id that is already gone changes nothing and notifies nobody.
 */
function removeLayer(id: number) {
  const before = layers.length;
  layers = layers.filter((l) => l.id !== id);
  if (layers.length !== before) emit();
}

function openLayer<T>(
  kind: LayerKind,
  dismissible: boolean,
  render: (close: (value?: T) => void) => ReactNode,
  label?: string,
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = ++seq;
    let done = false;
    const close = (value?: T) => {
      if (done) return;
      done = true;
      removeLayer(id);
      resolve(value);
    };
    layers = [
      ...layers,
      { id, kind, dismissible, label, render: () => render(close), dismiss: () => close(undefined) },
    ];
    emit();
  });
}

function isIOS(): boolean {
  return platform().appInfo.os === 'ios';
}

/** An alert dialog with a title, a content and text actions; each action closes it first. */
export function showDialog(options: KRDialogOptions): Promise<void> {
  const label = options.title ?? (typeof options.content === 'string' ? options.content : undefined);
  return openLayer<void>('dialog', options.dismissible ?? true, (close) => (
    <KRDialogCard
      title={options.title}
      content={options.content}
      actions={options.actions.map((a) => ({
        ...a,
        onPress: () => {
          close();
          a.onPress?.();
        },
      }))}
    />
  ), label).then(() => undefined);
}

/**
 * A dialog whose card holds what `render` builds; resolves with the value it
 * closes with. `label` names it for screen readers (its question or title).
 */
export function showCustomDialog<T>(render: (close: (value?: T) => void) => ReactNode, label?: string): Promise<T | undefined> {
  return openLayer<T>('custom', true, (close) => <View style={styles.card}>{render(close)}</View>, label);
}

/** A modal sheet from the bottom edge: bar-style on iOS, material elsewhere; `label` names it. */
export function showModalBottomSheet<T>(render: (close: (value?: T) => void) => ReactNode, label?: string): Promise<T | undefined> {
  return openLayer<T>('sheet', true, render, label);
}

/** A sheet of actions sliding up from the bottom, with a separate cancel button. */
export function showActionSheet(options: KRActionSheetOptions): Promise<void> {
  return openLayer<void>(
    'action',
    true,
    (close) => (
      <KRActionSheetView
        options={options}
        onAction={(run) => {
          close();
          run?.();
        }}
      />
    ),
    options.title ?? options.message,
  ).then(() => undefined);
}

const SNACK_MS = 4000;
let snackTimer: ReturnType<typeof setTimeout> | undefined;

/** Floats `element` at the bottom for four seconds; a newer snack bar replaces it. */
export function showSnackBar(element: ReactNode): void {
  // The previous snack bar's timer goes with it; the new one gets its full time.
  if (snackTimer) clearTimeout(snackTimer);
  const id = ++seq;
  snack = { id, element };
  emit();
  snackTimer = setTimeout(() => hideSnackBar(id), SNACK_MS);
}

/**
 * With an id, hides that snack bar and no other: if 8 has replaced 7, a call for 7 does nothing.
 * Without an id, hides whichever is showing.
 */
function hideSnackBar(id?: number) {
  if (!snack || (id !== undefined && snack.id !== id)) return;
  snack = null;
  if (snackTimer) clearTimeout(snackTimer);
  snackTimer = undefined;
  emit();
}

/** A dialog, sheet or action sheet is open. */
export function hasOpenLayer(): boolean {
  return layers.length > 0;
}

/** What a back press does while layers are open: the topmost closes, unless it may not be dismissed. */
export function dismissTopLayer(): void {
  // With no layer open, top is undefined and nothing happens. A top layer that may not be
  // dismissed also shields those under it: none of them closes instead.
  const top = layers[layers.length - 1];
  if (top?.dismissible) top.dismiss();
}

/** Closes everything without a value (the host leaving, tests tearing down). */
function closeAll() {
  // Goes from the top down and ignores dismissible, so every pending promise resolves and no
  // caller waits forever. The copy matters because reverse works in place and the snapshot shares
  // this array.
  for (const layer of [...layers].reverse()) layer.dismiss();
  hideSnackBar();
}

export interface KROverlayLayerProps {
  children?: ReactNode;
}

/** Rendered once, around (above) the navigator. */
export function KROverlayLayer({ children }: KROverlayLayerProps) {
  const state = useSyncExternalStore(subscribe, () => snapshot, () => snapshot);

  // The effect does nothing on mount; it returns closeAll as its cleanup, which runs when the host
  // unmounts.
  useEffect(() => closeAll, []);

  // The system back button closes the topmost layer first.
  useEffect(() => {
    // Listening just while a layer is open leaves other back presses to the navigator.
    if (Platform.OS !== 'android' || state.layers.length === 0) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      dismissTopLayer();
      // Reports the press as handled even when the top layer stayed open, so the page beneath does
      // not go back.
      return true;
    });
    return () => sub.remove();
  }, [state.layers.length]);

  return (
    <View style={styles.fill}>
      {children}
      {state.layers.map((layer, i) => (
        <LayerView key={layer.id} layer={layer} top={i === state.layers.length - 1} />
      ))}
      {state.snack && <SnackView key={state.snack.id} snack={state.snack} />}
    </View>
  );
}

// Only the topmost layer is modal for screen readers; the ones under it stay
// drawn. A question that asks before going on is an alert dialog.
function LayerView({ layer, top }: { layer: Layer; top: boolean }) {
  const root = useRef<View>(null);
  useLayerFocus(root, top, layer.dismissible ? layer.dismiss : undefined);
  const modal = {
    accessibilityViewIsModal: top,
    role: top ? (layer.kind === 'dialog' ? 'alertdialog' : 'dialog') : undefined,
    'aria-modal': top,
    'aria-label': layer.label,
  } as const;
  // Keyboards close with Escape, so Tab skips the barrier.
  const barrier = (
    <Pressable
      testID="kr-overlay-barrier"
      accessibilityRole={layer.dismissible ? 'button' : undefined}
      accessibilityLabel={layer.dismissible ? 'Fechar' : undefined}
      tabIndex={-1}
      style={[StyleSheet.absoluteFill, styles.barrier]}
      onPress={layer.dismissible ? layer.dismiss : undefined}
    />
  );
  if (layer.kind === 'dialog' || layer.kind === 'custom') {
    return (
      <View ref={root} style={[StyleSheet.absoluteFill, styles.center]} {...modal}>
        {barrier}
        {layer.render()}
      </View>
    );
  }
  return (
    <View ref={root} style={[StyleSheet.absoluteFill, styles.bottom]} {...modal}>
      {barrier}
      <KRSlideUp style={styles.slide}>
        {layer.kind === 'sheet' ? <SheetFrame>{layer.render()}</SheetFrame> : layer.render()}
      </KRSlideUp>
    </View>
  );
}

/**
 * Falls back to 0 when no safe area provider is above the host.
 */
function useBottomInset(): number {
  return React.useContext(SafeAreaInsetsContext)?.bottom ?? 0;
}

/**
 * The bottom inset becomes padding inside the sheet, so its background reaches the screen edge
 * while the content stays clear of the system's area.
 */
function SheetFrame({ children }: { children: ReactNode }) {
  const bottom = useBottomInset();
  const ios = isIOS();
  return (
    <View
      testID={ios ? 'kr-sheet-bar' : 'kr-sheet-material'}
      style={[ios ? styles.sheetBar : styles.sheetMaterial, { paddingBottom: bottom }]}
    >
      {ios && <View style={styles.grabber} />}
      {children}
    </View>
  );
}

export interface KRDialogCardProps {
  title?: string;
  content?: ReactNode;
  actions: KRDialogAction[];
}

/** The look of an alert dialog; also usable inside `showCustomDialog`. */
export function KRDialogCard({ title, content, actions }: KRDialogCardProps) {
  // The card closes nothing by itself: showDialog wraps each action with a close, while inside
  // showCustomDialog the caller's onPress must call it. String content is wrapped in Text, because
  // React Native cannot draw a bare string in a view.
  return (
    <View style={styles.card} accessibilityRole="alert">
      {!!title && <Text style={styles.dialogTitle}>{title}</Text>}
      {content !== undefined && content !== null && (
        <ScrollView style={styles.dialogContent} bounces={false}>
          {typeof content === 'string' ? <Text style={styles.dialogText}>{content}</Text> : content}
        </ScrollView>
      )}
      <View style={styles.dialogActions}>
        {actions.map((a, i) => (
          <Pressable key={`${a.label}-${i}`} accessibilityRole="button" onPress={a.onPress} style={styles.dialogAction}>
            <Text style={[styles.dialogActionText, a.color ? { color: a.color } : null]}>{a.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

// An action's text when the caller gives no colour: the system's blue, a shade
// darker so that it reads on the sheet's light grey (5.5:1; #007AFF is 3.8:1).
const ACTION_BLUE = '#0062CC';
// The title and message in the darker of the secondary greys: the lighter one is 3:1 on the sheet.
const SHEET_TEXT = KRColors.darkGrey;

function KRActionSheetView({
  options,
  onAction,
}: {
  options: KRActionSheetOptions;
  onAction: (run?: () => void) => void;
}) {
  const bottom = useBottomInset();
  const { title, message, actions, cancel } = options;
  return (
    <View style={[styles.actionSheet, { paddingBottom: 8 + bottom }]}>
      <View style={styles.actionGroup}>
        {(!!title || !!message) && (
          <View style={styles.actionHeader}>
            {!!title && <Text style={[krFont(options.titleSize ?? 14, 600, SHEET_TEXT), styles.centerText]}>{title}</Text>}
            {!!message && <Text style={[krFont(options.messageSize ?? 16, 400, SHEET_TEXT), styles.centerText]}>{message}</Text>}
          </View>
        )}
        {actions.map((a, i) => (
          <Pressable
            key={`${a.label}-${i}`}
            accessibilityRole="button"
            onPress={() => onAction(a.onPress)}
            style={[styles.actionRow, (i > 0 || !!title || !!message) && styles.actionDivider]}
          >
            <Text style={[krFont(a.fontSize ?? 18, 400, a.color ?? ACTION_BLUE), styles.centerText]}>{a.label}</Text>
          </Pressable>
        ))}
      </View>
      <Pressable accessibilityRole="button" onPress={() => onAction(cancel.onPress)} style={styles.cancelButton}>
        <Text style={[krFont(cancel.fontSize ?? 20, 600, cancel.color ?? ACTION_BLUE), styles.centerText]}>{cancel.label}</Text>
      </Pressable>
    </View>
  );
}

function SnackView({ snack: s }: { snack: Snack }) {
  const bottom = useBottomInset();
  return (
    <View pointerEvents="box-none" style={[styles.snackArea, { bottom: 16 + bottom }]}>
      {/* A tap hides it; it goes by itself, so it is no tab stop. */}
      <Pressable accessibilityRole="alert" tabIndex={-1} onPress={() => hideSnackBar(s.id)} style={styles.snack}>
        {s.element}
      </Pressable>
    </View>
  );
}

const shadow = krShadow({ elevation: 24, y: 4, radius: 12, opacity: 0.25, web: { blur: 16 } });

const styles = StyleSheet.create({
  fill: { flex: 1 },
  barrier: { backgroundColor: 'rgba(0,0,0,0.54)' },
  center: { alignItems: 'center', justifyContent: 'center', padding: 24, zIndex: 2000 },
  bottom: { justifyContent: 'flex-end', alignItems: 'center', zIndex: 2000 },
  // In the pages' column on a wide screen, like the page it opens over.
  slide: { width: '100%', maxWidth: PAGE_MAX_WIDTH, maxHeight: '90%' },
  card: {
    backgroundColor: KRColors.white,
    borderRadius: 8,
    width: '100%',
    maxWidth: 400,
    maxHeight: '85%',
    paddingTop: 20,
    paddingHorizontal: 24,
    paddingBottom: 8,
    ...shadow,
  },
  dialogTitle: { ...krFont(20, 600), marginBottom: 12 },
  dialogContent: { flexGrow: 0 },
  dialogText: krFont(16, 400, KRColors.darkGrey),
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 12 },
  dialogAction: { paddingHorizontal: 12, paddingVertical: 10, minWidth: 64, alignItems: 'center' },
  dialogActionText: krFont(16, 600, KRColors.primary),
  sheetBar: {
    backgroundColor: KRColors.white,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    overflow: 'hidden',
  },
  sheetMaterial: { backgroundColor: KRColors.white, ...shadow },
  grabber: {
    alignSelf: 'center',
    width: 36,
    height: 5,
    borderRadius: 3,
    backgroundColor: '#C7C7CC',
    marginTop: 8,
    marginBottom: 4,
  },
  actionSheet: { paddingHorizontal: 8 },
  // Opaque: the page under a see-through sheet would change how its text reads from one page to another.
  actionGroup: { backgroundColor: '#F9F9F9', borderRadius: 13, overflow: 'hidden' },
  actionHeader: { paddingVertical: 14, paddingHorizontal: 16, gap: 4 },
  actionRow: { minHeight: 57, justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  actionDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#C7C7CC' },
  cancelButton: {
    marginTop: 8,
    minHeight: 57,
    justifyContent: 'center',
    backgroundColor: KRColors.white,
    borderRadius: 13,
  },
  centerText: { textAlign: 'center' },
  snackArea: { position: 'absolute', left: 16, right: 16, alignItems: 'stretch', zIndex: 3000 },
  snack: {
    backgroundColor: '#323232',
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 14,
    ...shadow,
  },
});
