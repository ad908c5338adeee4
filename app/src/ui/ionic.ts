// The Ionic components every screen uses. Screens that need more (selection lists, text areas,
// progress bars) define those in their own view module, so the first screen does not pay for them.
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { arrowBack, checkmarkCircle, home, logIn, logOut, menu } from 'ionicons/icons';

/** Starts Ionic and defines the shared components; animations are off under automation. */
export function setUpIonic(animated: boolean): void {
  // Messages from the backend are shown as text, never parsed as markup.
  initialize({ animated, mode: 'md', innerHTMLTemplatesEnabled: false });
  for (const define of [
    defineAlert,
    defineApp,
    defineButton,
    defineButtons,
    defineCard,
    defineCardContent,
    defineContent,
    defineHeader,
    defineIcon,
    defineInput,
    defineItem,
    defineLabel,
    defineList,
    defineMenu,
    defineMenuButton,
    defineTitle,
    defineToast,
    defineToolbar,
  ]) {
    define();
  }
  addIcons({
    'arrow-back': arrowBack,
    'checkmark-circle': checkmarkCircle,
    home,
    'log-in': logIn,
    'log-out': logOut,
    menu,
  });
}
