import { render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLogger } from '../core/base/app_logger';
import { setPrintSink } from '../core/base/print';
import { TestScope } from '../testing/scope';
import { EmptyContentView } from './empty_content_view';
import { GenderAgeTag } from './gender_age_tag';

let restorePrint: ReturnType<typeof setPrintSink>;
beforeEach(() => {
  restorePrint = setPrintSink(() => undefined);
  AppLogger.setHostSender(() => Promise.resolve());
});
afterEach(() => {
  setPrintSink(restorePrint);
  AppLogger.setHostSender(null);
});

describe('GenderAgeTag', () => {
  it.each([
    [2, 25, 'rgba(201, 234, 255, 0.4)', '/assets/images/common/ic_male.svg', 'rgb(45, 173, 255)'],
    [1, 19, 'rgba(255, 201, 218, 0.4)', '/assets/images/common/ic_female.svg', 'rgb(255, 49, 114)'],
    [7, 30, 'rgb(153, 153, 153)', '/assets/images/common/ic_female.svg', 'rgb(153, 153, 153)'],
  ])('gender %d, age %d: a pill in %s with its icon and the age', (gender, age, background, icon, color) => {
    const { container } = render(<GenderAgeTag gender={gender} age={age} />);
    const pill = container.querySelector('.nv-gender-age-tag') as HTMLElement;
    expect(pill.style.background).toBe(background);
    expect(pill.querySelector('img')?.getAttribute('src')).toBe(icon);
    const text = [...pill.querySelectorAll('span')].find((s) => s.textContent === String(age));
    expect(text?.style.color).toBe(color);
  });

  it.each([
    [0, 25],
    [2, 0],
  ])('shows nothing for gender %d and age %d', (gender, age) => {
    const { container } = render(<GenderAgeTag gender={gender} age={age} />);
    expect(container.textContent).toBe('');
    expect(container.querySelector('img')).toBeNull();
  });
});

describe('EmptyContentView', () => {
  it.each([
    ['en', 'No content yet.'],
    ['ar', 'لا يوجد محتوى حاليا'],
  ])('shows the empty picture and the catalogue text in %s', (locale, text) => {
    const { container } = render(
      <TestScope locale={locale}>
        <EmptyContentView />
      </TestScope>,
    );
    expect(container.querySelector('img')?.getAttribute('src')).toBe(
      '/assets/images/common/fl_ic_empty_content.svg',
    );
    expect(container.querySelector('.nv-empty-content')?.textContent).toBe(text);
  });
});
