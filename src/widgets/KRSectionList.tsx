// A list of rows in sections with pinned headers. Phones use the virtualised
// list: about one screen of rows first, then small batches, and rows further
// than a screen beyond the visible part are let go. The browser's is its own
// (KRSectionList.web.tsx).
import React from 'react';
import { SectionList, StyleSheet } from 'react-native';
import { KRColors } from './theme';
import type { KRSectionListProps } from './KRSectionList.types';

export type { KRListSection, KRSectionListProps } from './KRSectionList.types';

export function KRSectionList<T>({ testID, sections, renderItem, renderSectionHeader, keyExtractor, ListHeaderComponent, ListFooterComponent, bottomInset }: KRSectionListProps<T>) {
  return (
    <SectionList
      testID={testID}
      style={styles.list}
      sections={sections}
      renderItem={renderItem}
      renderSectionHeader={renderSectionHeader}
      stickySectionHeadersEnabled={renderSectionHeader !== undefined}
      keyExtractor={keyExtractor}
      ListHeaderComponent={ListHeaderComponent}
      ListFooterComponent={ListFooterComponent}
      // A reader's hidden field may hold the focus (KRReaderKeys): a tap on a row still opens it.
      keyboardShouldPersistTaps="handled"
      initialNumToRender={6}
      maxToRenderPerBatch={6}
      windowSize={3}
      contentContainerStyle={{ paddingBottom: bottomInset }}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: KRColors.white },
});
