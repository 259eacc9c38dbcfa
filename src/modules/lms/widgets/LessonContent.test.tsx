/*
 * Renders a lesson that mixes ordinary markup with a script, a javascript: link and an error
 * handler, then checks what reaches the page: text, a heading, code and one web image. Lessons
 * with nothing to draw must give the placeholder sentence instead.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LessonContent } from './LessonContent';

const PLANTED = [
  '<h2>Reading untrusted pages</h2>',
  '<script>window.__lessonFlag = true</script>',
  '<p>Tom &amp; Jerry &lt;3 <a href="javascript:window.__lessonFlag=true">click me</a></p>',
  '<p><img src="https://cdn.example.com/ok.png" onerror="window.__lessonFlag=true"></p>',
  '<p><img src="javascript:window.__lessonFlag=true"></p>',
  '<pre>line one\n  line two</pre>',
].join('');

describe('LessonContent', () => {
  it('draws a planted lesson as text: nothing from it runs or links', () => {
    const { container } = render(<LessonContent html={PLANTED} />);
    // The script, the link, the onerror handler and the second image's address would all set this
    // one flag if they ran.
    expect((window as { __lessonFlag?: boolean }).__lessonFlag).toBeUndefined();
    expect(container.querySelector('script, a, [onerror], [onclick], iframe')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Reading untrusted pages' })).toBeInTheDocument();
    expect(screen.getByText('Tom & Jerry <3 click me')).toBeInTheDocument();
    // code keeps its line break
    expect(container.querySelector('pre')?.textContent).toBe('line one\n line two');
    // only the web address is drawn, without a referrer and lazily
    const images = container.querySelectorAll('img');
    // PLANTED has two img tags; LessonImage draws nothing for the one with the javascript:
    // address.
    expect(images).toHaveLength(1);
    expect(images[0].getAttribute('src')).toBe('https://cdn.example.com/ok.png');
    expect(images[0].getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(images[0].getAttribute('loading')).toBe('lazy');
  });

  // The last two inputs hold tags yet leave no text: one paragraph is blank, the other vanishes
  // with its script.
  it.each(['', '   ', '<p> </p>', '<script><p>x</p></script>'])('shows the empty text for %j', (html) => {
    render(<LessonContent html={html} />);
    expect(screen.getByText('This page has no content yet.')).toBeInTheDocument();
  });
});
