/** The picture shown when an order line or a history card has none (a file of the app's own folder). */
export const DEFAULT_PICTURE = 'boy1.png';
