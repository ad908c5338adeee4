// Kannada, for a technician reading in a hurry, short wherever a title or button must fit a narrow
// phone. The trade's words: ಸರ್ವೀಸ್ (service), ಸ್ಪೇರ್ ಪಾರ್ಟ್ (spare part), ಆರ್ಡರ್ (order), ಪಾವತಿ
// (payment), ಸರ್ವೀಸ್ ವೇಳೆ ನಗದು (cash on service).
// Loanwords: auth.brandHeading, auth.otpLabel, core.brandName and ui.splashCaption stay as English
// gives them (the brands, and OTP in Latin letters as the trade writes it); English words the trade
// says, in Kannada letters: ಸರ್ವೀಸ್, ಸ್ಪೇರ್ ಪಾರ್ಟ್, ಪಾರ್ಟ್, ಆರ್ಡರ್, ಆ್ಯಪ್, ಇಮೇಲ್, ಪಾಸ್‌ವರ್ಡ್, ಲಾಗಿನ್,
// ಲಾಗ್ ಔಟ್, ಸೆಷನ್, ಅಪ್‌ಡೇಟ್, ಅಪ್‌ಲೋಡ್, ಫೋಟೋ, ಕ್ಯಾಮೆರಾ, ಗ್ಯಾಲರಿ, ಆನ್‌ಲೈನ್, ಆಫ್‌ಲೈನ್, ಇಂಟರ್ನೆಟ್, ಕೂಪನ್,
// ಬುಕಿಂಗ್, ಡೆಲಿವರಿ, ಸೆಲ್ಫ್ ಪಿಕಪ್, ಡ್ರಾಪ್, ಫೋನ್, ಮ್ಯಾಪ್, ಚಾರ್ಟ್, ಮಾಡೆಲ್, ಮೆನು (whole entries:
// boards.deliveryModes, ui.menuLabel, the login and logout labels, the update buttons).
// Digits stay Western.
import type { Catalogue } from './catalogue';

/**
 * Creating a formatter is costly next to using one, so dayLabel shares this instance. UTC here
 * pairs with the UTC midnight that dayLabel builds; changing one without the other can move the
 * label to a neighbouring day. Naming latn holds the digits Western whatever default the device's
 * locale data has for kn-IN.
 */
const dayFormat = new Intl.DateTimeFormat('kn-IN', {
  weekday: 'short',
  day: 'numeric',
  month: 'short',
  timeZone: 'UTC',
  numberingSystem: 'latn',
});

/** Entries the English catalogues gain with the language entry; typed here until they have them. */
type Coming = {
  /**
   * These two keys are exact, upper case included; the Kannada texts beside them can change
   * freely, the keys cannot.
   */
  readonly boards: { readonly availabilityNames: { readonly ONLINE: string; readonly OFFLINE: string } };
  readonly orders: {
    /**
     * The English words serve as keys here, not as text to show, so they stay untranslated and
     * keep their odd spellings: cancelled in lower case, and 'Update Payment ' with its closing
     * blank. Removing a member from this union makes its entry in kn an error, and adding one
     * demands a Kannada text for it.
     */
    readonly entryNames: Readonly<
      Record<
        | 'In Process'
        | 'Order accepted'
        | 'After add Extra parts'
        | 'Service Completed'
        | 'cancelled'
        | 'Update Payment '
        | 'Paid'
        | 'Unpaid',
        string
      >
    >;
  };
  /**
   * Being part of the intersection makes this entry compulsory in kn, so the language choice
   * cannot be left without a Kannada label.
   */
  readonly ui: { readonly languageLabel: string };
};

const kn: Catalogue & Coming = {
  auth: {
    brandHeading: 'Tarvelo',
    appHeading: 'ಸರ್ವೀಸ್ ಪೂರೈಕೆದಾರರ ಆ್ಯಪ್',
    emailIdLabel: 'ಇಮೇಲ್:',
    passwordLabel: 'ಪಾಸ್‌ವರ್ಡ್',
    loginButton: 'ಲಾಗಿನ್',
    forgotPasswordLink: 'ಪಾಸ್‌ವರ್ಡ್ ಮರೆತಿರಾ?',
    registrationButton: 'ನೋಂದಣಿ',
    fillAllFields: 'ಎಲ್ಲಾ ವಿವರಗಳನ್ನು ಸರಿಯಾಗಿ ತುಂಬಿ ಸಲ್ಲಿಸಿ.',
    accountInactive: 'ನಿಮ್ಮ ಖಾತೆ ಸಕ್ರಿಯವಾಗಿಲ್ಲ. ಸಕ್ರಿಯಗೊಳಿಸಲು ನಮ್ಮನ್ನು ಸಂಪರ್ಕಿಸಿ.',
    noMatch: 'ಬಳಕೆದಾರ ಹೆಸರು / ಪಾಸ್‌ವರ್ಡ್ ಹೊಂದಿಕೆಯಾಗುತ್ತಿಲ್ಲ.',
    recoveryAccountLabel: 'ಇಮೇಲ್:',
    sendOtpButton: 'OTP ಕಳುಹಿಸಿ',
    otpLabel: 'OTP:',
    newPasswordLabel: 'ಪಾಸ್‌ವರ್ಡ್:',
    submitButton: 'ಸಲ್ಲಿಸಿ',
    helpButton: 'ಸಹಾಯ',
    otpSent: 'OTP ಕಳುಹಿಸಲಾಗಿದೆ!',
    phoneNotRegistered: 'ನಿಮ್ಮ ಫೋನ್ ಸಂಖ್ಯೆ ನೋಂದಣಿಯಾಗಿಲ್ಲ!',
    emailNotRegistered: 'ನಿಮ್ಮ ಇಮೇಲ್ ಐಡಿ ನೋಂದಣಿಯಾಗಿಲ್ಲ!',
    mailSent: 'OTP ಅನ್ನು ನಿಮ್ಮ ಇಮೇಲ್‌ಗೆ ಕಳುಹಿಸಲಾಗಿದೆ!',
    mailNotSent: 'ಕ್ಷಮಿಸಿ! ಇಮೇಲ್ ಕಳುಹಿಸಲು ಆಗಲಿಲ್ಲ',
    enterOtpFirst: 'ಮೊದಲು OTP ಮತ್ತು ಹೊಸ ಪಾಸ್‌ವರ್ಡ್ ನಮೂದಿಸಿ!',
    passwordChanged: 'ನಿಮ್ಮ ಪಾಸ್‌ವರ್ಡ್ ಯಶಸ್ವಿಯಾಗಿ ಬದಲಾಗಿದೆ.',
    incorrectOtp: 'ತಪ್ಪಾದ OTP!',
    helpIntro: 'ನಮಸ್ಕಾರ, ಅನಾನುಕೂಲಕ್ಕೆ ಕ್ಷಮಿಸಿ. ನಿಮ್ಮ ಸಮಸ್ಯೆ ಬಗೆಹರಿಸಲು ನಮ್ಮ ಗ್ರಾಹಕ ಸೇವಾ ತಂಡ ನೆರವಾಗುತ್ತದೆ.',
    // The administrator's number follows directly, so the sentence ends on it.
    helpContact: ' ಈ ಸಂಖ್ಯೆಯಲ್ಲೂ ನಮ್ಮನ್ನು ಸಂಪರ್ಕಿಸಬಹುದು: ',
    registrationTitle: 'ನೋಂದಣಿ',
    registrationLabels: {
      Fname: 'ಹೆಸರು',
      email: 'ಇಮೇಲ್',
      phone: 'ಫೋನ್',
      pasword: 'ಪಾಸ್‌ವರ್ಡ್',
      address: 'ವಿಳಾಸ ಸೇರಿಸಿ',
      security_amount: 'ಠೇವಣಿ ಮೊತ್ತ:',
      service: 'ಸರ್ವೀಸ್',
    },
    registerButton: 'ನೋಂದಾಯಿಸಿ',
    chooseServicesLoading: 'ಸರ್ವೀಸ್ ಆಯ್ಕೆಮಾಡಿ',
    chooseServices: 'ಸರ್ವೀಸ್ ಆಯ್ಕೆಮಾಡಿ',
    registrationReceived:
      'ನೋಂದಾಯಿಸಿದ್ದಕ್ಕೆ ಧನ್ಯವಾದಗಳು. ನಿಮ್ಮ ನೋಂದಣಿ ತಲುಪಿದೆ; ನಮ್ಮ ತಂಡ ನಿಮ್ಮ ವಿವರಗಳನ್ನು ಪರಿಶೀಲಿಸಿದ ನಂತರ ಖಾತೆ ಸಕ್ರಿಯವಾಗುತ್ತದೆ.',
    emailAlreadyRegistered: 'ಈ ಇಮೇಲ್ ವಿಳಾಸ ಈಗಾಗಲೇ ನೋಂದಣಿಯಾಗಿದೆ. ಲಾಗಿನ್ ಮಾಡಿ, ಅಥವಾ ಬೇರೆ ವಿಳಾಸ ಬಳಸಿ.',
    phoneAlreadyRegistered: 'ಈ ಫೋನ್ ಸಂಖ್ಯೆ ಈಗಾಗಲೇ ನೋಂದಣಿಯಾಗಿದೆ. ಬೇರೆ ಸಂಖ್ಯೆ ಬಳಸಿ.',
    fieldRequired: 'ಇದು ಕಡ್ಡಾಯ.',
    // Kannada puts the verb after its object, so the quoted label opens the sentence: ಫೋನ್ gives
    // "ಫೋನ್" ಪರಿಶೀಲಿಸಿ, then the reason. The label is neither trimmed nor altered, so a colon
    // belonging to it would show inside the quotes.
    fieldNotValid: (label) => `"${label}" ಪರಿಶೀಲಿಸಿ: ಖಾಲಿ ಇದೆ ಅಥವಾ ಸರಿಯಿಲ್ಲ.`,
  },
  boards: {
    boardTitles: {
      index: 'ಹೊಸ ಸರ್ವೀಸ್ ವಿನಂತಿ',
      index1: 'ನಡೆಯುತ್ತಿರುವ ಸರ್ವೀಸ್',
      index2: 'ಮುಗಿದ ಸರ್ವೀಸ್',
    },
    acceptedByYou: 'ಈ ಆರ್ಡರ್ ಅನ್ನು ನೀವು ಸ್ವೀಕರಿಸಿದ್ದೀರಿ',
    rejectedByYou: 'ಈ ಆರ್ಡರ್ ಅನ್ನು ನೀವು ತಿರಸ್ಕರಿಸಿದ್ದೀರಿ',
    buttonLabels: {
      accept: 'ಸ್ವೀಕರಿಸಿ',
      reject: 'ತಿರಸ್ಕರಿಸಿ',
      update: 'ಸ್ಥಿತಿ ಬದಲಿಸಿ',
      updatePayment: 'ಪಾವತಿ ಬದಲಿಸಿ',
      order_view: 'ವಿವರ ನೋಡಿ',
      show: 'ಮ್ಯಾಪ್ ನೋಡಿ',
    },
    cardLabels: {
      bookBy: 'ಬುಕ್ ಮಾಡಿದವರು: ',
      bookingAmount: 'ಬುಕಿಂಗ್ ಮೊತ್ತ: ',
      price: 'ಬೆಲೆ: ',
      totalAmount: 'ಒಟ್ಟು ಮೊತ್ತ: ',
      paymentMethod: 'ಪಾವತಿ ವಿಧಾನ: ',
      status: 'ಸ್ಥಿತಿ: ',
      customerPhone: 'ಗ್ರಾಹಕರ ಫೋನ್: ',
      customerAddress: 'ಗ್ರಾಹಕರ ವಿಳಾಸ: ',
      couponDiscount: 'ಕೂಪನ್ ರಿಯಾಯಿತಿ: ',
      advancePayment: 'ಮುಂಗಡ ಪಾವತಿ: ',
      duePayment: 'ಬಾಕಿ ಪಾವತಿ: ',
      deliveryMode: 'ಡೆಲಿವರಿ ವಿಧಾನ: ',
    },
    extraCostLabels: { index1: 'ಹೆಚ್ಚುವರಿ ವೆಚ್ಚ: ', index2: 'ಹೆಚ್ಚುವರಿ ವೆಚ್ಚ : ' },
    payOnServiceLine: 'ಪಾವತಿ ವಿಧಾನ: ಸರ್ವೀಸ್ ವೇಳೆ ನಗದು',
    deliveryModes: { picup: 'ಸೆಲ್ಫ್ ಪಿಕಪ್', drop: 'ಡ್ರಾಪ್' },
    partiallyPaidLines: { yes: 'ಭಾಗಶಃ ಪಾವತಿ : ಹೌದು', no: 'ಭಾಗಶಃ ಪಾವತಿ : ಇಲ್ಲ' },
    paymentStatusLines: {
      paid: 'ಪಾವತಿ ಸ್ಥಿತಿ : ₹ ಪಾವತಿಯಾಗಿದೆ',
      unpaid: 'ಪಾವತಿ ಸ್ಥಿತಿ: ₹ ಪಾವತಿಯಾಗಿಲ್ಲ',
    },
    availabilityNames: { ONLINE: 'ಆನ್‌ಲೈನ್', OFFLINE: 'ಆಫ್‌ಲೈನ್' },
  },
  core: {
    unexpectedError: 'ಕ್ಷಮಿಸಿ, ನಿಮ್ಮ ವಿನಂತಿಯನ್ನು ನಿರ್ವಹಿಸುವಾಗ ಅನಿರೀಕ್ಷಿತ ದೋಷ ಉಂಟಾಯಿತು. ದಯವಿಟ್ಟು ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.',
    offlineNotice: 'ಇಂಟರ್ನೆಟ್ ಸಂಪರ್ಕ ಇಲ್ಲ',
    loggedOut: 'ನೀವು ಯಶಸ್ವಿಯಾಗಿ ಲಾಗ್ ಔಟ್ ಆಗಿದ್ದೀರಿ.',
    sessionEnded: 'ನಿಮ್ಮ ಸೆಷನ್ ಮುಗಿದಿದೆ. ದಯವಿಟ್ಟು ಮತ್ತೆ ಲಾಗಿನ್ ಮಾಡಿ.',
    appName: 'Tarvelo ಸರ್ವೀಸ್ ಪೂರೈಕೆದಾರ',
    brandName: 'Tarvelo',
    okButton: 'ಸರಿ',
  },
  orders: {
    itemLabel: 'ವಸ್ತು:',
    bookingPriceLabel: 'ಬುಕಿಂಗ್ ಬೆಲೆ:',
    priceLabel: ' ಬೆಲೆ:',
    partNameLabels: [
      'ಹೆಚ್ಚುವರಿ ಪಾರ್ಟ್: 1',
      'ಹೆಚ್ಚುವರಿ ಪಾರ್ಟ್: 2',
      'ಹೆಚ್ಚುವರಿ ಪಾರ್ಟ್: 3',
      'ಹೆಚ್ಚುವರಿ ಪಾರ್ಟ್: 4',
      'ಹೆಚ್ಚುವರಿ ಪಾರ್ಟ್: 5',
      'ಹೆಚ್ಚುವರಿ ಪಾರ್ಟ್: 6',
      'ಹೆಚ್ಚುವರಿ ಪಾರ್ಟ್: 7',
    ],
    partPriceLabels: [
      ' ಪಾರ್ಟ್ ಬೆಲೆ: 1',
      ' ಪಾರ್ಟ್ ಬೆಲೆ: 2',
      ' ಪಾರ್ಟ್ ಬೆಲೆ: 3',
      ' ಪಾರ್ಟ್ ಬೆಲೆ: 4',
      ' ಪಾರ್ಟ್ ಬೆಲೆ: 5',
      ' ಪಾರ್ಟ್ ಬೆಲೆ: 6',
      ' ಪಾರ್ಟ್ ಬೆಲೆ: 7',
    ],
    commentsLabel: 'ಟಿಪ್ಪಣಿ:',
    totalPriceLabel: ' ಒಟ್ಟು ಬೆಲೆ:',
    quantityLabel: 'ಪ್ರಮಾಣ:',
    orderedOnLabel: 'ಆರ್ಡರ್ ದಿನಾಂಕ:',
    editButton: 'ತಿದ್ದಿ',
    // The English heading repeats the profile's; here it says what the screen changes.
    editorHeading: 'ಸ್ಪೇರ್ ಪಾರ್ಟ್ ತಿದ್ದಿ',
    partNameHints: [
      'ಸ್ಪೇರ್ ಪಾರ್ಟ್ : 1',
      'ಸ್ಪೇರ್ ಪಾರ್ಟ್ : 2',
      'ಸ್ಪೇರ್ ಪಾರ್ಟ್ : 3',
      'ಸ್ಪೇರ್ ಪಾರ್ಟ್ : 4',
      'ಸ್ಪೇರ್ ಪಾರ್ಟ್ : 5',
      'ಸ್ಪೇರ್ ಪಾರ್ಟ್ : 6',
      'ಸ್ಪೇರ್ ಪಾರ್ಟ್ : 7',
    ],
    partAmountHints: [
      'ಪಾರ್ಟ್ ಮೊತ್ತ : 1',
      'ಪಾರ್ಟ್ ಮೊತ್ತ : 2',
      'ಪಾರ್ಟ್ ಮೊತ್ತ : 3',
      'ಪಾರ್ಟ್ ಮೊತ್ತ : 4',
      'ಪಾರ್ಟ್ ಮೊತ್ತ : 5',
      'ಪಾರ್ಟ್ ಮೊತ್ತ : 6',
      'ಪಾರ್ಟ್ ಮೊತ್ತ : 7',
    ],
    commentsHint: 'ಟಿಪ್ಪಣಿ:',
    updatePartsButton: 'ಅಪ್‌ಡೇಟ್',
    partsUpdated: 'ನಿಮ್ಮ ಸರ್ವೀಸ್ ವಿವರಗಳು ಯಶಸ್ವಿಯಾಗಿ ಅಪ್‌ಡೇಟ್ ಆಗಿವೆ.',
    fillAllFieldsAgain: 'ಎಲ್ಲಾ ವಿವರಗಳನ್ನು ತುಂಬಿ ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.',
    wholeNumberNeeded: 'ಪೂರ್ಣ ಸಂಖ್ಯೆ ನಮೂದಿಸಿ',
    updateStatusButton: 'ಅಪ್‌ಡೇಟ್',
    orderNumberLabel: 'ಆರ್ಡರ್ ಸಂಖ್ಯೆ: ',
    statusListLabel: 'ಆರ್ಡರ್ ಸ್ಥಿತಿ',
    paymentListLabel: 'ಪಾವತಿ ಸ್ಥಿತಿ',
    statusChanged: 'ಸ್ಥಿತಿ ಬದಲಾಗಿದೆ',
    tryAgain: 'ಕ್ಷಮಿಸಿ, ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ!',
    pictureUploaded: 'ಫೋಟೋ ಯಶಸ್ವಿಯಾಗಿ ಅಪ್‌ಲೋಡ್ ಆಗಿದೆ',
    uploadErrorPrefix: 'ದೋಷ ಉಂಟಾಗಿದೆ: ಕೋಡ್ 3 = ',
    pickedUploadFailed: 'ಅಪ್‌ಲೋಡ್ ವಿಫಲವಾಗಿದೆ',
    uploadPhotoButton: 'ಫೋಟೋ ಅಪ್‌ಲೋಡ್',
    picUploadHeading: 'ಫೋಟೋ ಅಪ್‌ಲೋಡ್',
    uploadProgressLabel: 'ಫೋಟೋ ಅಪ್‌ಲೋಡ್ ಆಗುತ್ತಿದೆ',
    photoSlotButton: 'ಫೋಟೋ ಅಪ್‌ಲೋಡ್ : ',
    slotPhotoUploaded: 'ಫೋಟೋ ಅಪ್‌ಲೋಡ್ ಆಗಿದೆ',
    openCamera: 'ಕ್ಯಾಮೆರಾ ತೆರೆಯಿರಿ',
    chooseImage: 'ಗ್ಯಾಲರಿಯಿಂದ ಆಯ್ಕೆಮಾಡಿ',
    entryNames: {
      'In Process': 'ಕೆಲಸ ನಡೆಯುತ್ತಿದೆ',
      'Order accepted': 'ಆರ್ಡರ್ ಸ್ವೀಕರಿಸಲಾಗಿದೆ',
      'After add Extra parts': 'ಸ್ಪೇರ್ ಪಾರ್ಟ್ ಸೇರಿಸಿದ ನಂತರ',
      'Service Completed': 'ಸರ್ವೀಸ್ ಮುಗಿದಿದೆ',
      cancelled: 'ರದ್ದು',
      'Update Payment ': 'ಪಾವತಿ ಬದಲಿಸಿ',
      Paid: 'ಪಾವತಿಯಾಗಿದೆ',
      Unpaid: 'ಪಾವತಿಯಾಗಿಲ್ಲ',
    },
  },
  provider: {
    profileUpdated: 'ನಿಮ್ಮ ಪ್ರೊಫೈಲ್ ಯಶಸ್ವಿಯಾಗಿ ಅಪ್‌ಡೇಟ್ ಆಗಿದೆ.',
    profileHeading: 'ಪ್ರೊಫೈಲ್ ತಿದ್ದಿ',
    profileHints: {
      name1: 'ಹೆಸರು: ',
      name2: 'ಇಮೇಲ್: ',
      name3: 'ಫೋನ್: ',
      name4: 'ಚಾಲಕರ ವಿವರ:',
      name5: 'ಬೆಲೆ ಆಯ್ಕೆ: ',
      name6: 'ವಾಹನ ಮಾಡೆಲ್ ವಿವರ',
      name7: 'ವಿಳಾಸ',
      name8: 'ನಗರ: ',
    },
    updateProfileButton: 'ಅಪ್‌ಡೇಟ್',
    accountHeading: 'ಖಾತೆ ವಿವರ',
    securityAmountLabel: 'ಠೇವಣಿ ಮೊತ್ತ',
    collectionAmountLabel: 'ಸಂಗ್ರಹ ಮೊತ್ತ',
    deliveryStatsHeading: 'ಡೆಲಿವರಿ ಇತಿಹಾಸ',
    dateColumn: 'ದಿನಾಂಕ',
    deliveriesColumn: 'ಡೆಲಿವರಿಗಳು',
    ordersHistoryTitle: 'ಆರ್ಡರ್ ಇತಿಹಾಸ',
    historyLabels: {
      product_name: 'ಉತ್ಪನ್ನದ ಹೆಸರು:',
      id: 'ಆರ್ಡರ್ ಸಂಖ್ಯೆ:',
      address: 'ವಿಳಾಸ:',
      amount: 'ಬೆಲೆ:',
      phone: 'ಫೋನ್:',
      payment_status: 'ಪಾವತಿ ಸ್ಥಿತಿ:',
    },
    orderStatusLabel: 'ಆರ್ಡರ್ ಸ್ಥಿತಿ:',
    viewDetailButton: 'ವಿವರ ನೋಡಿ',
    earningsHeading: 'ಗಳಿಕೆ',
    periodSwitchLabel: 'ಅವಧಿ',
    periodLabels: { today: 'ಇಂದು', week: 'ಈ ವಾರ', month: 'ಈ ತಿಂಗಳು' },
    figureLabels: {
      services: 'ಮುಗಿದ ಸರ್ವೀಸ್',
      total: 'ಒಟ್ಟು ಮೊತ್ತ',
      cash: 'ಸರ್ವೀಸ್ ವೇಳೆ ನಗದು',
      online: 'ಆನ್‌ಲೈನ್ ಪಾವತಿ',
      paid: 'ಪಾವತಿಯಾಗಿದೆ',
      unpaid: 'ಪಾವತಿಯಾಗಿಲ್ಲ',
    },
    earningsSplitHeadings: { method: 'ಗ್ರಾಹಕರು ಪಾವತಿಸಿದ ವಿಧಾನ', state: 'ಪಾವತಿ ಸ್ಥಿತಿ' },
    // The noun is fixed in the plural: 7 gives ಕಳೆದ 7 ದಿನಗಳ ಒಟ್ಟು ಮೊತ್ತ, and 1 would still read as
    // days. A caller that needs a one-day title needs a separate form, as servicesCount has.
    chartTitle: (days) => `ಕಳೆದ ${days} ದಿನಗಳ ಒಟ್ಟು ಮೊತ್ತ`,
    chartFiguresLabel: 'ಚಾರ್ಟ್‌ನ ಅಂಕಿಗಳು',
    daysHeading: 'ದಿನಗಳು',
    emptyPeriod: 'ಈ ಅವಧಿಯಲ್ಲಿ ಇನ್ನೂ ಯಾವುದೇ ಸರ್ವೀಸ್ ಮುಗಿದಿಲ್ಲ.',
    earningsFailed: 'ಗಳಿಕೆ ಲೋಡ್ ಆಗಲಿಲ್ಲ; ತೋರಿಸಿದ ಅಂಕಿಗಳು ಹಳೆಯದಾಗಿರಬಹುದು.',
    servicesCount: (count) => (count === 1 ? '1 ಸರ್ವೀಸ್' : `${count} ಸರ್ವೀಸ್‌ಗಳು`),
    // Never throws for a text argument: a real date is written in Kannada, and other text comes
    // back as it was, so a screen shows the raw value rather than nothing. For 2026-12-26 the
    // result names a Saturday and contains 26.
    dayLabel: (date) => {
      // Checking the form first keeps a value with a time, such as 2026-12-26 10:00, out of the
      // Date constructor; it yields undefined and is later shown whole. A bare date gets an
      // explicit UTC midnight, so the phone's zone plays no part in which day is meant.
      const day = /^\d{4}-\d{2}-\d{2}$/.test(date) ? new Date(`${date}T00:00:00Z`) : undefined;
      // Two failures meet here: undefined for the wrong form, and NaN for the right form with an
      // impossible month such as 13. Both return the input. Only a valid instant reaches
      // dayFormat, whose format method throws on an invalid one.
      return day === undefined || Number.isNaN(day.getTime()) ? date : dayFormat.format(day);
    },
    // Works by position alone: in 2026-12-06 the slice takes 06 and the replacement leaves 6;
    // 2026-12-20 keeps its final zero. Anything after the tenth character is ignored, so a date
    // followed by a time gives the same day number.
    shortDayLabel: (date) => date.slice(8, 10).replace(/^0/, ''),
    barLabel: (day, amount, services) => `${day}: ${amount}, ${services}`,
    paidStates: { paid: 'ಪಾವತಿಯಾಗಿದೆ', unpaid: 'ಪಾವತಿಯಾಗಿಲ್ಲ' },
    cashOnService: 'ಸರ್ವೀಸ್ ವೇಳೆ ನಗದು',
  },
  ui: {
    loadingLabel: 'ಲೋಡ್ ಆಗುತ್ತಿದೆ',
    backLabel: 'ಹಿಂದೆ',
    menuLabel: 'ಮೆನು',
    languageLabel: 'ಭಾಷೆ',
    drawerLinkLabels: {
      index: 'ಮುಖಪುಟ',
      index1: 'ನಡೆಯುತ್ತಿರುವ ಸರ್ವೀಸ್',
      index2: 'ಮುಗಿದ ಸರ್ವೀಸ್',
      add_vehicle: 'ವಾಹನ ತಿದ್ದಿ',
      'conform-order': 'ಆರ್ಡರ್ ಇತಿಹಾಸ',
      account: 'ಖಾತೆ',
      'delivery-stats': 'ಡೆಲಿವರಿ ಅಂಕಿಅಂಶ',
      earnings: 'ಗಳಿಕೆ',
    },
    logoutLabel: 'ಲಾಗ್ ಔಟ್',
    boardsLoginLabel: 'ಲಾಗಿನ್',
    historyLoginLabel: 'ಲಾಗಿನ್',
    cantReachBackend: 'ಈಗ Tarvelo ಸಂಪರ್ಕ ಸಿಗುತ್ತಿಲ್ಲ',
    // The time stands in mid-sentence, between the words for the saved time and the offline mark,
    // so it should be a short text without closing punctuation. Dropping it would fail the
    // placeholder check on MARK1.
    savedOffline: (time) => `ಉಳಿಸಿದ ಸಮಯ ${time} – ಆಫ್‌ಲೈನ್`,
    splashCaption: 'Brisko Fast Delivery',
  },
};

/**
 * The loader in current.ts reads the default member of each two-letter file, and the catalogue
 * test collects translations the same way, so this line is what puts kn under both. The file is
 * imported only when Kannada is applied; until then neither the texts nor dayFormat exist in
 * memory. If that import fails, the language already showing stays.
 */
export default kn;
