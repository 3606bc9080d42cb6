// The header the stack draws in the browser, inside a banner landmark so that a screen reader
// can jump to it. The props are those the stack gives its stock header.
import { View } from 'react-native';
import {
  getHeaderTitle,
  Header,
  HeaderBackButton,
} from 'expo-router/build/react-navigation/elements';
import type { NativeStackHeaderProps } from 'expo-router/build/react-navigation/native-stack';
import type { StackHeaderApi } from './stackHeader.types';

function BannerHeader({ back, options, route, navigation }: NativeStackHeaderProps) {
  const {
    header: _header,
    headerShown: _shown,
    headerBackIcon: _icon,
    headerBackImageSource: _image,
    headerLeft,
    headerTransparent,
    headerBackTitle,
    presentation: _presentation,
    contentStyle: _content,
    ...rest
  } = options;
  const title = getHeaderTitle(options, route.name);
  return (
    <View role="banner">
      <Header
        {...(rest as object)}
        back={back}
        title={title}
        // An empty title would be an empty heading.
        headerTitle={title ? (rest.headerTitle as never) : () => null}
        headerTransparent={headerTransparent}
        headerLeft={
          typeof headerLeft === 'function'
            ? ({ label, ...props }) => headerLeft({ ...props, label: headerBackTitle ?? label })
            : back
              ? ({ label, ...props }) => (
                  <HeaderBackButton
                    {...props}
                    label={headerBackTitle ?? label}
                    onPress={navigation.goBack}
                  />
                )
              : undefined
        }
      />
    </View>
  );
}

export const stackHeader: StackHeaderApi['stackHeader'] = (props) => <BannerHeader {...props} />;
