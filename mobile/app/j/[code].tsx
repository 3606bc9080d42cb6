import { Redirect, useLocalSearchParams } from 'expo-router';

/** An invitation link: shows nothing and hands its code to the join screen, which normalises it. */
export default function JoinLink() {
  const { code } = useLocalSearchParams<{ code?: string | string[] }>();
  const value = Array.isArray(code) ? code[0] : code;
  return <Redirect href={{ pathname: '/join', params: { code: value ?? '' } }} />;
}
