export interface ImageToolsApi {
  /** The image picker's module. */
  loadPicker(): Promise<typeof import('expo-image-picker')>;
  /** The image manipulator's module. */
  loadManipulator(): Promise<typeof import('expo-image-manipulator')>;
}
