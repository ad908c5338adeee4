// The Ionic elements and icons of the page frame's top bar and drawer items, for every screen but
// sign-in, whose page has no top bar and no icon (defined on import).
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { arrowBack, checkmarkCircle, home, logIn, logOut, menu } from 'ionicons/icons';

for (const define of [defineButtons, defineHeader, defineIcon, defineLabel, defineTitle, defineToolbar])
  define();
addIcons({
  'arrow-back': arrowBack,
  'checkmark-circle': checkmarkCircle,
  home,
  'log-in': logIn,
  'log-out': logOut,
  menu,
});
