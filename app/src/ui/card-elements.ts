// Ionic's card, for the screens that show their records as cards (defined on import).
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';

defineCard();
defineCardContent();
