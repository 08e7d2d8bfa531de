import { placeholderPage } from '../../../../widget/placeholder_page';

export const AddressEditView = placeholderPage('/address-edit');
