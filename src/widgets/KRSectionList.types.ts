import type { ReactElement } from 'react';

/** A group of rows under one header. */
export interface KRListSection<T> {
  title: string;
  data: readonly T[];
}

export interface KRSectionListProps<T> {
  testID?: string;
  sections: readonly KRListSection<T>[];
  /** `index` counts within the section. */
  renderItem: (info: { item: T; index: number }) => ReactElement;
  /** Drawn above each section's rows and pinned while they scroll. */
  renderSectionHeader?: (info: { section: KRListSection<T> }) => ReactElement | null;
  keyExtractor: (item: T, index: number) => string;
  /** Elements, not components: the list draws them again only when they are new. */
  ListHeaderComponent?: ReactElement | null;
  ListFooterComponent?: ReactElement | null;
  /** Room left below the last row (the phone's bottom inset). */
  bottomInset: number;
}
