// The browser's list of sections. Rows stand in the page's own flow: a row
// that leaves moves the later ones by layout alone, a header is pinned by the
// browser (sticky, inside its section, so the next section pushes it away),
// and a change draws only the sections whose rows changed. About one screen
// of rows comes first; more are mounted a batch at a time, in the background,
// as the end of the mounted ones comes within a screen of the visible part.
// Rows once mounted stay: scrolling back draws nothing.
import React, { memo, startTransition, useEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { ViewStyle } from 'react-native';
import { KRColors } from './theme';
import type { KRListSection, KRSectionListProps } from './KRSectionList.types';

export type { KRListSection, KRSectionListProps } from './KRSectionList.types';

export const KR_FIRST_ROWS = 6;
export const KR_ROWS_PER_BATCH = 12;
/** What a row not yet mounted is taken to need, so the scroll bar tells about how long the list is. */
const ROW_HEIGHT_GUESS = 150;

interface BlockProps<T> {
  section: KRListSection<T>;
  /** How many of its rows are mounted. */
  count: number;
  renderItem: KRSectionListProps<T>['renderItem'];
  renderSectionHeader: KRSectionListProps<T>['renderSectionHeader'];
  keyExtractor: KRSectionListProps<T>['keyExtractor'];
}

function KRSectionBlock<T>({ section, count, renderItem, renderSectionHeader, keyExtractor }: BlockProps<T>) {
  const header = renderSectionHeader?.({ section }) ?? null;
  const rows: ReactElement[] = [];
  for (let index = 0; index < count; index++) {
    const item = section.data[index];
    rows.push(<React.Fragment key={keyExtractor(item, index)}>{renderItem({ item, index })}</React.Fragment>);
  }
  return (
    <View>
      {header && <View style={styles.pinned}>{header}</View>}
      {rows}
    </View>
  );
}

/** A section is drawn again only when its title, its mounted rows (by identity) or the list's callbacks change. */
function sameBlock<T>(a: BlockProps<T>, b: BlockProps<T>): boolean {
  if (a.count !== b.count || a.section.title !== b.section.title) return false;
  if (a.renderItem !== b.renderItem || a.renderSectionHeader !== b.renderSectionHeader || a.keyExtractor !== b.keyExtractor) return false;
  if (a.section === b.section) return true;
  for (let i = 0; i < a.count; i++) if (a.section.data[i] !== b.section.data[i]) return false;
  return true;
}

/** How many of the first `limit` rows of `before` are not in `after`. */
function mountedLeaving<T>(
  before: readonly KRListSection<T>[],
  after: readonly KRListSection<T>[],
  limit: number,
  keyOf: (item: T, index: number) => string,
): number {
  const kept = new Set<string>();
  for (const section of after) section.data.forEach((item, index) => kept.add(keyOf(item, index)));
  let gone = 0;
  let left = limit;
  for (const section of before) {
    for (let index = 0; index < section.data.length && left > 0; index++, left--) {
      if (!kept.has(keyOf(section.data[index], index))) gone++;
    }
  }
  return gone;
}

const KRMemoSectionBlock = memo(KRSectionBlock, sameBlock) as typeof KRSectionBlock;

export function KRSectionList<T>({
  testID,
  sections,
  renderItem,
  renderSectionHeader,
  keyExtractor,
  ListHeaderComponent,
  ListFooterComponent,
  bottomInset,
}: KRSectionListProps<T>) {
  const [limit, setLimit] = useState(KR_FIRST_ROWS);
  const [drawnSections, setDrawnSections] = useState(sections);
  if (drawnSections !== sections) {
    // Rows that left take their places in the count with them: the rows mounted
    // stay the ones that were, and a pick mounts no row in its own draw.
    setDrawnSections(sections);
    const gone = mountedLeaving(drawnSections, sections, limit, keyExtractor);
    if (gone > 0) setLimit(limit - gone);
  }
  const total = sections.reduce((sum, section) => sum + section.data.length, 0);
  const mounted = Math.min(limit, total);
  const scroll = useRef<ScrollView>(null);
  const rest = useRef<View>(null);

  useEffect(() => {
    if (mounted >= total) return;
    const grow = () => startTransition(() => setLimit((n) => Math.max(n, mounted + KR_ROWS_PER_BATCH)));
    const node = rest.current as unknown as Element | null;
    if (typeof IntersectionObserver === 'undefined' || !node) {
      // No way to know where the end is: the rest, a batch at a time, in the background.
      const timer = setTimeout(grow, 0);
      return () => clearTimeout(timer);
    }
    // Observed afresh after every batch: its first report says whether the end is still near.
    const observer = new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && grow(), {
      root: (scroll.current?.getScrollableNode() as Element | undefined) ?? null,
      rootMargin: '0px 0px 100% 0px',
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, [mounted, total]);

  let left = mounted;
  const blocks = sections.map((section) => {
    const count = Math.min(left, section.data.length);
    left -= count;
    return count === 0 ? null : (
      <KRMemoSectionBlock
        key={section.title}
        section={section}
        count={count}
        renderItem={renderItem}
        renderSectionHeader={renderSectionHeader}
        keyExtractor={keyExtractor}
      />
    );
  });

  return (
    <ScrollView
      ref={scroll}
      testID={testID}
      style={styles.list}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={{ paddingBottom: bottomInset }}
    >
      {ListHeaderComponent}
      {blocks}
      {mounted < total && <View ref={rest} style={{ height: (total - mounted) * ROW_HEIGHT_GUESS }} />}
      {ListFooterComponent}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: KRColors.white },
  pinned: { position: 'sticky', top: 0, zIndex: 1 } as unknown as ViewStyle,
});
