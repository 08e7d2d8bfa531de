/*
 * Shows the page for changing a saved address in two stages. Until the controller's loadState is
 * ready it draws a title bar with a spinner or a retry beneath; after that AddressFormView takes
 * over the whole screen, title bar included, and its save button calls doEditAddress.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useController } from '../../../../routes/use_controller';
import { colors } from '../../../../theme';
import { InlineRetry, LoadingView } from '../../../../widget/state_views';
import { TitleBar } from '../../../../widget/title_bar';
import { AddressFormView } from '../../addressForm/views/address_form_view';
import { AddressEditController } from '../controllers/address_edit_controller';

export const AddressEditView = observer(function AddressEditView() {
  const c = useController(AddressEditController);
  // Keeps the form unmounted until loading is done. A state that is neither ready nor loading ends
  // at the retry.
  if (c.loadState !== 'ready') {
    return (
      <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
        <TitleBar title="修改收货地址" />
        {c.loadState === 'loading' ? (
          <LoadingView />
        ) : (
          <View style={styles.centre}>
            <InlineRetry onRetry={() => void c.loadAddress()} />
          </View>
        )}
      </SafeAreaView>
    );
  }
  return <AddressFormView c={c} title="修改收货地址" button="修改" onSave={() => void c.doEditAddress()} />;
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  centre: { flex: 1, justifyContent: 'center' },
});
