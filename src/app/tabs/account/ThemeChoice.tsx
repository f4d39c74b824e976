/*
 * Shows the theme options as radio buttons inside a fieldset and reports a choice through
 * onChoose. It is a controlled input: the checked option follows the theme prop, so a choice takes
 * hold once the parent passes the new theme back.
 */
import { useId } from 'react';
import type { ThemeName } from '../../../kit/theme';

const THEME_LABEL = 'Theme';

const THEME_OPTIONS: readonly { readonly value: ThemeName; readonly label: string }[] = [
  { value: 'system', label: 'Match Device' },
  { value: 'day', label: 'Day' },
  { value: 'night', label: 'Night' },
];

interface ThemeChoiceProps {
  theme: ThemeName;
  onChoose: (theme: ThemeName) => void;
}

/** The three themes as one radio group, drawn as a segmented control. */
export function ThemeChoice({ theme, onChoose }: ThemeChoiceProps) {
  // Radio buttons form a group through their shared name; a generated one keeps two copies of this
  // control from unchecking each other.
  const name = useId();
  return (
    <fieldset className="theme-choice">
      <legend className="theme-choice__legend">{THEME_LABEL}</legend>
      <div className="theme-choice__options">
        {THEME_OPTIONS.map((option) => (
          <label key={option.value} className="theme-choice__option">
            <input
              type="radio"
              className="theme-choice__input"
              name={name}
              value={option.value}
              checked={theme === option.value}
              onChange={() => onChoose(option.value)}
            />
            <span className="theme-choice__label">{option.label}</span>
          </label>
        ))}
      </div>
    </fieldset>
  );
}
