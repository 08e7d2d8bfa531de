import { placeholderPage } from '../../../../widget/placeholder_page';

export const AddressListView = placeholderPage('/address-list');
