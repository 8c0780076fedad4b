// The media send screen.
//
// Narrow window: `navigatescreen(core.app, context, '', 'camerascreen', args)` pushes
// `CameraScreen` as a page. Wide layout (wider than 785 px): the chat screen mounts
// `<CameraScreenPanel {...args} onClose={close} />` inside its overlay, sized 90% of the window
// wide and 800 px high; every way out of the screen (back, send, removing the last file) then runs
// `onClose`. `args` are the texts of "camerascreen": customernumber, virtualnumber, aoc,
// gallaryimagepath (paths joined with ","), filename and filesize (a lone document), broadcast and
// aichatflag.
//
// Only files in the app's temporary directory are ever sent: pickers, drops and pastes copy
// what they hand over there first. While a screen is open `core.app.openCameraScreens` is above
// 0 and the chat screen posts dropped or pasted files on "add_files_to_camerascreen" as
// {"platformFiles": [{path, name, size}], "bc"} instead of opening another.
export { CameraScreen, CameraScreenPanel } from './shared/CameraScreen.tsx';
export { CameraScreen1, cameraInputs, type CameraPickers, type PickedMedia } from './CameraScreenState.ts';
export { browserPickers } from './browserPickers.ts';
