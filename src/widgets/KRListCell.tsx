// The cell a virtualised list wraps each row in. Phones use the list's own:
// there a row reports its layout whenever it moves. The browser build has
// its own (KRListCell.web.tsx).
import type { ReactElement } from 'react';
import type { CellRendererProps } from 'react-native';

export const KRListCell: (<T>(props: CellRendererProps<T>) => ReactElement) | undefined = undefined;
