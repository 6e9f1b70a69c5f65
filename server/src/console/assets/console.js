// The console works without this file; it only makes a few things quicker: a menu button on
// phones, confirmations before lasting actions, filters that apply as they change, a copy
// button for the one-time password, a Thai file picker and a small Markdown toolbar. It is
// loaded before the page is drawn (and marks the page), so that what it replaces is never
// seen first and then swapped.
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

    document.querySelectorAll('[data-file-input]').forEach(function (input) {
      const name = input.parentElement.querySelector('[data-file-name]');
      if (!name) return;
      const show = function () {
        const file = input.files && input.files[0];
        name.textContent = file ? file.name + ' (' + fileSize(file.size) + ')' : 'ยังไม่ได้เลือกไฟล์';
      };
      input.addEventListener('change', show);
      // A page restored from the browser's history keeps the chosen file.
      show();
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

  function fileSize(bytes) {
    if (bytes < 1024 * 1024) return Math.max(1, Math.round(bytes / 1024)) + ' KB';
    return (bytes / 1024 / 1024).toFixed(1) + ' MB';
  }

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
