// Bengali: the backend's own texts, entry for entry as the English ones.
import type { ServerTexts } from './en';

/**
 * The type demands every entry of the English texts, so one that is missing or misspelt here fails
 * the type check.
 */
const bn: ServerTexts = {
  orders: {
    saved: 'স্পেয়ার পার্ট সেভ হয়েছে',
    noRecord: 'অনুরোধে পার্টসের কোনো তথ্য নেই',
    noLine: 'পার্টসের তথ্যে কোনো অর্ডার লাইন নেই',
    unknownLine: 'এমন কোনো অর্ডার লাইন নেই',
    foreign: 'এই অর্ডার লাইনটি অন্য প্রদানকারীর অর্ডারের',
    otherOrder: (uniqueId: string) => `এই অর্ডার লাইনটি অর্ডার ${uniqueId}-এর লাইন নয়`,
    notText: (member: string) => `${member} টেক্সট হতে হবে`,
    // The hyphen ties the Bengali ending to whatever name is inserted.
    nul: (member: string) => `${member}-এ NUL অক্ষর থাকা চলবে না`,
    // `slot` is the number after the label, not the refused amount: 3 gives "পার্টসের দাম : 3",
    // then the rule.
    notWhole: (slot: number) => `পার্টসের দাম : ${slot} সর্বোচ্চ 12 অঙ্কের পূর্ণ সংখ্যা হতে হবে`,
    failed: 'কিছু একটা ভুল হয়েছে, আবার চেষ্টা করুন',
  },
  provider: {
    profileSaved: 'প্রোফাইল আপডেট হয়েছে',
    nameMissing: 'আপনার নাম লিখুন।',
    cityMissing: 'আপনার শহরের নাম লিখুন।',
    tooLong: 'প্রতিটি তথ্য সর্বোচ্চ 200 অক্ষরের হতে পারে।',
    photoSaved: 'ছবি আপলোড হয়েছে',
  },
  push: {
    newRequestTitle: 'নতুন সার্ভিসের অনুরোধ',
    orderChangedTitle: 'আপনার সার্ভিস বদলেছে',
    // A comma replaces the English "in", so the city needs no case ending.
    body: (service: string, city: string) => `${service}, ${city}`,
  },
};

export default bn;
