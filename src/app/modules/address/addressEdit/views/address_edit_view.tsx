import { observer } from 'mobx-react-lite';
import { useController } from '../../../../routes/use_controller';
import { AddressFormView } from '../../addressForm/views/address_form_view';
import { AddressEditController } from '../controllers/address_edit_controller';

export const AddressEditView = observer(function AddressEditView() {
  const c = useController(AddressEditController);
  return <AddressFormView c={c} title="修改收货地址" button="修改" onSave={() => void c.doEditAddress()} />;
});
