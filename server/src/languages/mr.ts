/*
 * Holds the backend's own texts in Marathi, which index.ts hands out for the code `mr`.
 */
import type { ServerTexts } from './en';

/**
 * Entries must match the English ones by name and by kind: a text where English has a text, a
 * function where it has a function.
 */
const mr: ServerTexts = {
  orders: {
    saved: 'स्पेअर पार्ट सेव्ह झाले',
    noRecord: 'रिक्वेस्टमध्ये पार्ट्सची माहिती नाही',
    noLine: 'पार्ट्सच्या माहितीत ऑर्डरची लाइन नाही',
    unknownLine: 'अशी कोणतीही ऑर्डर लाइन नाही',
    foreign: 'ही ऑर्डर लाइन दुसऱ्या प्रोव्हायडरच्या ऑर्डरची आहे',
    // The id is followed by a separate word, so it can be inserted unchanged.
    otherOrder: (uniqueId) => `ही ऑर्डर लाइन ऑर्डर ${uniqueId} ची नाही`,
    notText: (member) => `${member} टेक्स्ट असले पाहिजे`,
    nul: (member) => `${member} मध्ये NUL कॅरेक्टर नसावा`,
    notWhole: (slot) => `पार्टची किंमत : ${slot} जास्तीत जास्त 12 अंकी पूर्ण संख्या असावी`,
    failed: 'काहीतरी चूक झाली, कृपया पुन्हा प्रयत्न करा',
  },
  provider: {
    profileSaved: 'प्रोफाइल अपडेट झाली',
    nameMissing: 'कृपया तुमचे नाव टाका.',
    cityMissing: 'कृपया तुमचे शहर टाका.',
    tooLong: 'प्रत्येक माहिती जास्तीत जास्त 200 अक्षरांची असू शकते.',
    photoSaved: 'फोटो अपलोड झाला',
  },
  push: {
    newRequestTitle: 'नवीन सर्व्हिस रिक्वेस्ट',
    orderChangedTitle: 'तुमच्या सर्व्हिसमध्ये बदल झाला',
    // Keeps the order of the parameters, service first, with a comma between them.
    body: (service, city) => `${service}, ${city}`,
  },
};

export default mr;
