// Ionic's list and item, for the screens that show rows (defined on import); the sign-in screen draws
// its two rows itself, so that the first screen does not pay for them.
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';

defineItem();
defineList();
