/**
 * What a text input needs so that the platform offers the one-time code of an incoming SMS:
 * Android's SMS autofill ("sms-otp"), iOS's and the browser's "one-time-code".
 */
import { Platform, type TextInputProps } from 'react-native';

export function oneTimeCodeInputProps(): Pick<TextInputProps, 'textContentType' | 'autoComplete'> {
  return {
    textContentType: 'oneTimeCode',
    autoComplete: Platform.OS === 'android' ? 'sms-otp' : 'one-time-code',
  };
}
