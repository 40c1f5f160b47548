// The import of the page is named in the configuration; that of the menu is not.
import { page } from '../reader/core/page';
import { menu } from '../reader/view/menu';

export const reader = page + menu;
