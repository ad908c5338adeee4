// Tamil: the backend's own texts, entry for entry as the English ones.
import type { ServerTexts } from './en';

/**
 * Checked against the shape of the English texts, so a key that English lacks is refused as well
 * as one left out.
 */
const ta: ServerTexts = {
  orders: {
    saved: 'ஸ்பேர் பார்ட் சேமிக்கப்பட்டது',
    noRecord: 'கோரிக்கையில் பார்ட் விவரம் இல்லை',
    noLine: 'பார்ட் விவரத்தில் ஆர்டர் வரி இல்லை',
    unknownLine: 'அப்படி ஒரு ஆர்டர் வரி இல்லை',
    foreign: 'இந்த ஆர்டர் வரி வேறு வழங்குநரின் ஆர்டரில் உள்ளது',
    // The Tamil ending follows the id after a hyphen, so the id itself stays readable as it was
    // given.
    otherOrder: (uniqueId: string) => `இந்த ஆர்டர் வரி ஆர்டர் எண் ${uniqueId}-இல் இல்லை`,
    notText: (member: string) => `${member} உரையாக இருக்க வேண்டும்`,
    nul: (member: string) => `${member}-இல் NUL எழுத்து இருக்கக் கூடாது`,
    // For slot 4 the text begins "பார்ட் தொகை : 4"; the refused value itself is not shown.
    notWhole: (slot: number) => `பார்ட் தொகை : ${slot} அதிகபட்சம் 12 இலக்க முழு எண்ணாக இருக்க வேண்டும்`,
    failed: 'ஏதோ தவறு நடந்தது, மீண்டும் முயற்சிக்கவும்',
  },
  provider: {
    profileSaved: 'சுயவிவரம் அப்டேட் செய்யப்பட்டது',
    nameMissing: 'உங்கள் பெயரை உள்ளிடவும்.',
    cityMissing: 'உங்கள் நகரத்தை உள்ளிடவும்.',
    tooLong: 'ஒவ்வொரு விவரமும் அதிகபட்சம் 200 எழுத்துகள் இருக்கலாம்.',
    photoSaved: 'போட்டோ பதிவேற்றப்பட்டது',
  },
  push: {
    newRequestTitle: 'புதிய சர்வீஸ் கோரிக்கை',
    orderChangedTitle: 'உங்கள் சர்வீஸ் புதுப்பிக்கப்பட்டது',
    // Both values go in as given; the comma avoids a Tamil ending on the city.
    body: (service: string, city: string) => `${service}, ${city}`,
  },
};

export default ta;
