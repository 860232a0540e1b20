import type { RegistrationForm } from './user-session';

/** The record the registration form builds for a typical new user: e-mail as user name, empty extras. */
export function registrationRecord(username = 'new@x.example'): RegistrationForm {
  return {
    username,
    email: username,
    firstName: 'New',
    lastName: 'User',
    password: 'pw-123456',
    confirmPassword: 'pw-123456',
    mobile: '',
    dateOfBirth: '',
    gender: '',
  };
}
