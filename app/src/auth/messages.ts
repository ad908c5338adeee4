// Texts of sign-in and sign-out, as the provider sees them.

// Sign-in screen.
export const brandHeading = 'Tarvelo';
export const appHeading = 'Service Provider App';
export const emailIdLabel = 'Email Id:';
export const passwordLabel = 'Password';
export const loginButton = 'Login';
export const forgotPasswordLink = 'Forgot password?';
export const registrationButton = 'Registration';

export const fillAllFields = 'Please Fill all fields correctly and submit.';
export const accountInactive = 'Your account is inactive please contact us to activate.';
export const noMatch = "username / password doesn't match.";

// Password recovery.
/** The account input, which takes a phone number or an e-mail address. */
export const recoveryAccountLabel = 'Email:';
export const sendOtpButton = 'Send OTP';
export const otpLabel = 'OTP:';
export const newPasswordLabel = 'Password:';
export const submitButton = 'Submit';
export const helpButton = 'Help';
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
export const registrationTitle = 'Registration';
/** The form's controls, by the name each sends (also used in the check of a refused field). */
export const registrationLabels = {
  Fname: 'Name',
  email: 'E-mail',
  phone: 'Phone',
  pasword: 'Password',
  address: 'Add address',
  security_amount: 'Security Amount:',
  service: 'Service',
} as const;
export const registerButton = 'Register';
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
