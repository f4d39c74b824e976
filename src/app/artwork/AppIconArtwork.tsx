import iconUrl from './lyrno-icon.svg';
import './AppIconArtwork.css';

/** The app's icon, drawn beside headings; decoration only. */
export function AppIconArtwork({ size = 36 }: { size?: number }) {
  return <img className="app-icon-artwork" src={iconUrl} width={size} height={size} alt="" draggable={false} />;
}
