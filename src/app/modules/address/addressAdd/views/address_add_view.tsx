import { placeholderPage } from '../../../../widget/placeholder_page';

export const AddressAddView = placeholderPage('/address-add');
