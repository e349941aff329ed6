import { StackActions, useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { EmptyView } from '../../../../core/components/empty-view';

/** An address naming an instrument the server does not know: said so, with the way home. */
export function InstrumentNotFound() {
  const navigation = useNavigation();
  return (
    <View style={styles.frame} testID="instrument-not-found">
      <EmptyView icon="magnify" title="We couldn't find that instrument" />
      {/* Opened from an address, the page below may be none: Home is the way on. */}
      <Button
        mode="contained"
        style={styles.button}
        onPress={() => navigation.dispatch(StackActions.popTo('Shell', {}))}
        testID="instrument-not-found-home"
      >
        Go to Home
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { paddingVertical: 48, alignItems: 'center' },
  button: { marginTop: 16 },
});
