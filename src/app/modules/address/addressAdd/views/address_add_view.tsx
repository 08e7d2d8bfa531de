/*
 * Shows the shared address form with the titles for a new address and saves through the controller
 * of its route. The promise is dropped because the press handler has no use for it.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../routes/use_controller';
import { AddressFormView } from '../../addressForm/views/address_form_view';
import { AddressAddController } from '../controllers/address_add_controller';

export const AddressAddView = observer(function AddressAddView() {
  const c = useController(AddressAddController);
  return <AddressFormView c={c} title="新建收货地址" button="保存" onSave={() => void c.doAddAddress()} />;
});
