// Stand-ins for the product and add-item screens: they show which line they
// were opened for and close with whatever result the test presses.
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import type { KRBuyProduct } from '../../../../models/buy';
import { defineScreen, useKRRoute } from '../../../../util/KRPageRoute';

export const STAND_IN_RESULTS = ['found', 'replaced', 'removed', 'added'] as const;

export function standInScreen(routeName: string) {
  return defineScreen<{ line: KRBuyProduct }, string>(routeName, function StandInScreen({ line }) {
    const route = useKRRoute<string>();
    return (
      <View>
        <Text>{`${routeName}: ${line.name}`}</Text>
        {STAND_IN_RESULTS.map((result) => (
          <Pressable key={result} onPress={() => route.close(result)}>
            <Text>{`close ${result}`}</Text>
          </Pressable>
        ))}
        <Pressable onPress={() => route.close()}>
          <Text>close without result</Text>
        </Pressable>
      </View>
    );
  });
}

/** Stand-in for the picking screen: shows the order id and closes as the test presses. */
export function standInBuyScreen() {
  return defineScreen<{ id: string }, string>('KRBuyWidget', function StandInBuyScreen({ id }) {
    const route = useKRRoute<string>();
    return (
      <View>
        <Text>{`KRBuyWidget: ${id}`}</Text>
        <Pressable onPress={() => route.close('buy_finished')}>
          <Text>close buy_finished</Text>
        </Pressable>
        <Pressable onPress={() => route.close()}>
          <Text>close without result</Text>
        </Pressable>
      </View>
    );
  });
}
