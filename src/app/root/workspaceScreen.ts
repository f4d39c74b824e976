// The workspace chunk's entry: the screen and the one start-up reading it needs.
export { SingerWorkspace } from '../frame/SingerWorkspace';
export { startupRoomFromAddress } from '../workspace/createWorkspaceController';
