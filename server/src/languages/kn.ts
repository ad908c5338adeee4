// Kannada: the backend's own texts, entry for entry as the English ones.
import type { ServerTexts } from './en';

/**
 * An entry added to the English texts must be added here too, or this object no longer fits its
 * type.
 */
const kn: ServerTexts = {
  orders: {
    saved: 'ಸ್ಪೇರ್ ಪಾರ್ಟ್‌ಗಳನ್ನು ಉಳಿಸಲಾಗಿದೆ',
    noRecord: 'ವಿನಂತಿಯಲ್ಲಿ ಪಾರ್ಟ್‌ಗಳ ವಿವರ ಇಲ್ಲ',
    noLine: 'ಪಾರ್ಟ್‌ಗಳ ವಿವರದಲ್ಲಿ ಆರ್ಡರ್ ಸಾಲು ಇಲ್ಲ',
    unknownLine: 'ಅಂತಹ ಆರ್ಡರ್ ಸಾಲು ಇಲ್ಲ',
    foreign: 'ಈ ಆರ್ಡರ್ ಸಾಲು ಬೇರೆ ಪೂರೈಕೆದಾರರ ಆರ್ಡರ್‌ಗೆ ಸೇರಿದೆ',
    // The order's id stands in the middle of the sentence, since Kannada puts the negation last.
    otherOrder: (uniqueId: string) => `ಈ ಆರ್ಡರ್ ಸಾಲು ಆರ್ಡರ್ ${uniqueId} ರ ಸಾಲು ಅಲ್ಲ`,
    notText: (member: string) => `${member} ಪಠ್ಯವಾಗಿರಬೇಕು`,
    nul: (member: string) => `${member} ನಲ್ಲಿ NUL ಅಕ್ಷರ ಇರಬಾರದು`,
    // Only the slot number is inserted; for 2 the text begins "ಪಾರ್ಟ್ ಮೊತ್ತ : 2". The limit of 12
    // digits is part of the text.
    notWhole: (slot: number) => `ಪಾರ್ಟ್ ಮೊತ್ತ : ${slot} ಗರಿಷ್ಠ 12 ಅಂಕಿಗಳ ಪೂರ್ಣ ಸಂಖ್ಯೆಯಾಗಿರಬೇಕು`,
    failed: 'ಏನೋ ತಪ್ಪಾಗಿದೆ, ದಯವಿಟ್ಟು ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ',
  },
  provider: {
    profileSaved: 'ಪ್ರೊಫೈಲ್ ಅಪ್‌ಡೇಟ್ ಆಗಿದೆ',
    nameMissing: 'ದಯವಿಟ್ಟು ನಿಮ್ಮ ಹೆಸರು ನಮೂದಿಸಿ.',
    cityMissing: 'ದಯವಿಟ್ಟು ನಿಮ್ಮ ನಗರ ನಮೂದಿಸಿ.',
    tooLong: 'ಪ್ರತಿ ವಿವರ ಗರಿಷ್ಠ 200 ಅಕ್ಷರಗಳಿರಬಹುದು.',
    photoSaved: 'ಫೋಟೋ ಅಪ್‌ಲೋಡ್ ಆಗಿದೆ',
  },
  push: {
    newRequestTitle: 'ಹೊಸ ಸರ್ವೀಸ್ ವಿನಂತಿ',
    orderChangedTitle: 'ನಿಮ್ಮ ಸರ್ವೀಸ್ ಬದಲಾಗಿದೆ',
    // Gives "service, city", where the English text joins the two with "in".
    body: (service: string, city: string) => `${service}, ${city}`,
  },
};

export default kn;
