//! What only Linux needs: the webview's environment, a folder for the data
//! that WebKitGTK writes during one run, the hidden window laid out at its
//! size, an end on the signals that ask for one, and the desktop's launchers
//! for the link.

mod launchers;
mod run_data;
mod webview_environment;

pub use launchers::hand_over;
use run_data::RunData;
use tauri::{Manager, Runtime, WebviewWindow, WebviewWindowBuilder};

/// This run of the app: its folder for the webview's data.
pub struct Run {
    data: RunData,
}

impl Run {
    /// Sets the webview's environment and makes the run's folder.
    ///
    /// # Safety
    ///
    /// Only while the process has one thread: nothing may read the
    /// environment meanwhile.
    pub unsafe fn start() -> Self {
        // SAFETY: the caller's.
        unsafe { webview_environment::set() };
        let data = RunData::create().expect("no folder for this run's webview data");
        Self { data }
    }

    /// Builds the window with its webview's data in the run's folder and its
    /// content laid out while hidden. From then on, the signals that ask a
    /// program to end end the app as its window's closing does, so that the
    /// folder goes with it.
    pub fn open_window<R: Runtime, M: Manager<R>>(
        &self,
        window: WebviewWindowBuilder<'_, R, M>,
    ) -> tauri::Result<WebviewWindow<R>> {
        let window = window.data_directory(self.data.path().to_owned()).build()?;
        size_while_hidden(&window)?;
        exit_on_signals(window.app_handle().clone())?;
        Ok(window)
    }

    pub fn end(&self) {
        self.data.remove();
    }
}

/// A hidden GTK window gets no size until it is shown, so its page would
/// pick its pictures for a viewport of none, then pick the window's own and
/// swap them in a frame or two after the window shows: at a scale of 2, the
/// first frame showed the background made for 1. So the window's content is
/// laid out at the window's size while still hidden, and showing it changes
/// nothing. The content, not the window: on Wayland the window's allocation
/// also holds the title bar and shadow that GTK draws around it, and the page
/// would keep 353 × 668 of 405 × 720.
fn size_while_hidden<R: Runtime>(window: &WebviewWindow<R>) -> tauri::Result<()> {
    use gtk::prelude::*;
    let content = window.default_vbox()?;
    // Hidden children get no share of the size.
    content.show_all();
    // GTK lays out only a widget that has been asked for its size.
    content.preferred_size();
    let (width, height) = window.gtk_window()?.default_size();
    content.size_allocate(&gtk::Allocation::new(0, 0, width, height));
    Ok(())
}

/// Ends the app as its window's closing does when the terminal or the
/// system asks.
fn exit_on_signals<R: Runtime>(app: tauri::AppHandle<R>) -> std::io::Result<()> {
    use async_signal::{Signal, Signals};
    use futures_lite::StreamExt;
    let mut signals = Signals::new([Signal::Term, Signal::Int, Signal::Hup])?;
    std::thread::spawn(move || {
        if futures_lite::future::block_on(signals.next()).is_some() {
            app.exit(0);
        }
    });
    Ok(())
}
