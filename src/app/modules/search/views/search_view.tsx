import { placeholderPage } from '../../../widget/placeholder_page';

export const SearchView = placeholderPage('/search');
