import { ImageLoader } from './image_loader/image_loader';

const MALE = 2;
const FEMALE = 1;

function look(gender: number): { background: string; icon: string; color: string } {
  if (gender === MALE)
    return { background: 'rgba(201, 234, 255, 0.4)', icon: 'images/common/ic_male.png', color: '#2DADFF' };
  if (gender === FEMALE)
    return { background: 'rgba(255, 201, 218, 0.4)', icon: 'images/common/ic_female.png', color: '#FF3172' };
  return { background: '#999999', icon: 'images/common/ic_female.png', color: '#999999' };
}

/** The gender-and-age badge beside user names; nothing when either is not set. */
export function GenderAgeTag({ gender, age }: { gender: number; age: number }) {
  if (gender === 0 || age === 0)
    return <span class="nv-gender-age-tag" style={{ display: 'inline-block', width: 0, height: 0 }} />;
  const { background, icon, color } = look(gender);
  return (
    <span
      class="nv-gender-age-tag"
      data-gender={gender}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        flex: 'none',
        borderRadius: '20px',
        padding: '1px 8px 1px 6px',
        background,
      }}
    >
      {ImageLoader.sharedImage(icon, { width: 12, height: 12 })}
      <span style={{ width: '2px', flex: 'none' }} />
      <span style={{ fontSize: '12px', fontWeight: 400, lineHeight: 1, paddingTop: '2px', color }}>
        {String(age)}
      </span>
    </span>
  );
}
