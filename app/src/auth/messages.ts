// Texts of sign-in and sign-out, as the provider sees them.

export const fillAllFields = 'Please Fill all fields correctly and submit.';
export const accountInactive = 'Your account is inactive please contact us to activate.';
export const noMatch = "username / password doesn't match.";

// Password recovery.
export const otpSent = 'OTP Sent!';
export const phoneNotRegistered = 'your phone no. is not registered!!!!!';
export const emailNotRegistered = 'your eamil id is not registered!!!!!';
export const mailSent = 'OTP Sent in your mail Successfully!';
export const mailNotSent = 'Sorry!!Mail cannot be sent';
export const enterOtpFirst = 'Enter OTP And New Password First!';
export const passwordChanged = 'Now Your Password Successfully Changed.';
export const incorrectOtp = 'Incorrect OTP!';
export const helpIntro =
  'Hi, users sorry for inconvenient. Our customer executive team related to your concern will help you resolve your issue.';
/** Followed directly by the administrator's number. */
export const helpContact = ' You can also contact us on ';

// Registration.
export const chooseServicesLoading = 'Choose services';
export const chooseServices = 'Choose serviceses';
export const registrationReceived =
  'Thank you for registering. Your registration has been received, and your account will be activated once our team has checked your details.';
export const emailAlreadyRegistered =
  'This e-mail address is already registered. Please sign in, or use another address.';
export const phoneAlreadyRegistered = 'This phone number is already registered. Please use another number.';
export const fieldRequired = 'This field is required.';
/** The registration form's own check of a field that the backend refused. */
export const fieldNotValid = (label: string) => `Please check "${label}": it is missing or not valid.`;
