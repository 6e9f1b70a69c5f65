// The console works without this file; it only makes a few things quicker: a menu button on
// phones, confirmations before lasting actions, filters that apply as they change, a copy
// button for the one-time password, and a small Markdown toolbar.
(function () {
  'use strict';
  document.documentElement.classList.add('js');

  document.addEventListener('DOMContentLoaded', function () {
    const toggle = document.querySelector('[data-menu-toggle]');
    const nav = document.getElementById('nav');
    if (toggle && nav) {
      toggle.addEventListener('click', function () {
        const open = nav.classList.toggle('open');
        toggle.setAttribute('aria-expanded', open ? 'true' : 'false');
      });
    }

    document.querySelectorAll('[data-back]').forEach(function (link) {
      link.addEventListener('click', function (event) {
        if (window.history.length > 1) {
          event.preventDefault();
          window.history.back();
        }
      });
    });

    document.querySelectorAll('form[data-autosubmit] select').forEach(function (select) {
      select.addEventListener('change', function () {
        if (select.form) select.form.requestSubmit();
      });
    });

    document.querySelectorAll('[data-copy]').forEach(function (button) {
      button.addEventListener('click', function () {
        const source = document.querySelector('[data-copy-source]');
        if (!source || !navigator.clipboard) return;
        navigator.clipboard.writeText(source.textContent.trim()).then(function () {
          button.textContent = 'คัดลอกแล้ว';
        });
      });
    });

    const editor = document.querySelector('[data-md-editor]');
    const toolbar = document.querySelector('[data-md-toolbar]');
    if (editor && toolbar) {
      toolbar.hidden = false;
      toolbar.addEventListener('click', function (event) {
        const button = event.target.closest('[data-md]');
        if (button) insertMarkdown(editor, button.getAttribute('data-md'));
      });
    }
  });

  // Lasting actions ask first; the form is sent only when the staff member agrees.
  document.addEventListener('submit', function (event) {
    const submitter = event.submitter;
    const message =
      (submitter && submitter.getAttribute('data-confirm')) ||
      event.target.getAttribute('data-confirm');
    if (message && !window.confirm(message)) event.preventDefault();
  });

  const SNIPPETS = {
    bold: ['**', '**', 'ตัวหนา'],
    italic: ['*', '*', 'ตัวเอียง'],
    heading: ['\n## ', '\n', 'หัวข้อ'],
    list: ['\n- ', '', 'รายการ'],
    link: ['[', '](https://)', 'ข้อความลิงก์'],
    image: ['![', '](https://)', 'คำอธิบายรูป'],
  };

  function insertMarkdown(area, kind) {
    const s = SNIPPETS[kind];
    if (!s) return;
    const start = area.selectionStart;
    const end = area.selectionEnd;
    const chosen = area.value.slice(start, end) || s[2];
    area.setRangeText(s[0] + chosen + s[1], start, end, 'end');
    area.focus();
    area.setSelectionRange(start + s[0].length, start + s[0].length + chosen.length);
  }
})();
