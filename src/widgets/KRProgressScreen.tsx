import React from 'react';
import { StyleSheet } from 'react-native';
import { defineScreen } from '../util/KRPageRoute';
import type { KRScreenComponent } from '../util/KRPageRoute';
import { KRAppBar } from './KRAppBar';
import { KRPage } from './KRPage';
import { KRProgressHost } from './KRProgressHost';
import { KRColors } from './theme';

/**
 * A screen whose page lies under its own progress overlay. With `title` the
 * page has a title bar above the overlay, so the way back stays open.
 */
export function defineProgressScreen<P extends object, R = string>(
  routeName: string,
  Page: React.FunctionComponent<P>,
  title?: (props: P) => string,
): KRScreenComponent<P, R> {
  return defineScreen<P, R>(routeName, function KRProgressScreen(props: P) {
    const hosted = (
      <KRProgressHost>
        <Page {...props} />
      </KRProgressHost>
    );
    if (!title) return hosted;
    return (
      <KRPage style={styles.fill} bar={<KRAppBar title={title(props)} />}>
        {hosted}
      </KRPage>
    );
  });
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: KRColors.white },
});
