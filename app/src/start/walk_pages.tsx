/*
 * Builds the introduction's pages from one shared layout, each supplying its title, text and
 * picture name. The pages take no props, so the carousel can render them straight from a list.
 */
import { sh, sw } from '../constants/scale';
import { bodyMuted, titleLarge } from '../constants/text_style';

/**
 * The picture name becomes an image path, so "play" loads /assets/images/play.png. A page taller
 * than its slide scrolls by itself, and "safe center" then aligns to the top; plain centring would
 * push the title above the reach of scrolling. The empty alt keeps screen readers from announcing
 * the picture.
 */
function WalkPage({ title, text, picture }: { title: string; text: string; picture: string }) {
  return (
    <div
      style={{
        height: '100%',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'safe center',
        gap: sh(16),
        padding: `0 ${sw(24)}`,
        textAlign: 'center',
      }}
    >
      <h1 style={{ ...titleLarge, margin: 0 }}>{title}</h1>
      <p style={{ ...bodyMuted, margin: 0 }}>{text}</p>
      <img src={`/assets/images/${picture}.png`} alt="" style={{ width: sw(255) }} />
    </div>
  );
}

export function Walk1() {
  return (
    <WalkPage
      title="Access the pre-set sequences"
      text="Simply select any pre-set sequence and click the play button to start. Frequencies can be viewed in order with durations and the sequence can be advanced by moving the slider."
      picture="play"
    />
  );
}

export function Walk2() {
  return (
    <WalkPage
      title="Create a custom sequence"
      text="Creating a custom sequence is easy. Give it a title and a description. Add a picture if you like then add and edit frequencies and durations."
      picture="create"
    />
  );
}

export function Walk3() {
  return (
    <WalkPage
      title="Chat with other users and share your custom sequences"
      text="Using a familiar chat screen, you can easily connect and chat with any user and share sequences for them to try."
      picture="chat"
    />
  );
}
