//! Linux: the folder that takes whatever the webview must write during one
//! run, `kelvaro-<pid>` in the session's runtime folder.
//!
//! WebKitGTK writes a data store even for an incognito window (wry still makes
//! the shared persistent context, and WebDriver can reach only that one), so
//! the store goes where it cannot outlive the run: the app removes its folder
//! when it ends, and each start removes the folders of earlier runs that were
//! killed or crashed. A live run holds an flock on its folder for as long as
//! its process lives, and the kernel drops it however the process ends; so an
//! unlocked folder is a dead run's, even when its pid now names another process.

use std::ffi::OsString;
use std::fs::{self, DirBuilder, File};
use std::io;
use std::os::unix::fs::{DirBuilderExt, MetadataExt};
use std::path::{Path, PathBuf};
use std::time::{Duration, Instant};

const PREFIX: &str = "kelvaro-";

pub struct RunData {
    path: PathBuf,
    // Held, never read: the lock that marks this run as alive.
    _lock: File,
}

impl RunData {
    pub fn create() -> io::Result<Self> {
        let base = base_folder(
            std::env::var_os("XDG_RUNTIME_DIR"),
            std::env::var_os("TMPDIR"),
        );
        // /proc/self belongs to the user the process runs as.
        remove_stale(&base, fs::metadata("/proc/self")?.uid());
        let path = base.join(format!("{PREFIX}{}", std::process::id()));
        Ok(Self {
            _lock: create_locked(&path)?,
            path,
        })
    }

    pub fn path(&self) -> &Path {
        &self.path
    }

    /// WebKit's network process outlives the window by a moment, and writes
    /// into the folder as it winds down (the origins the page has seen); so
    /// WebKit's processes are ended first. They hold nothing the app keeps.
    pub fn remove(&self) {
        let helpers = webkit_helpers();
        for &pid in &helpers {
            // SAFETY: kill has no memory effects; the pid is our own child's.
            unsafe { libc::kill(pid, libc::SIGKILL) };
        }
        let deadline = Instant::now() + Duration::from_secs(2);
        while helpers.iter().any(|&pid| is_running(pid)) && Instant::now() < deadline {
            std::thread::sleep(Duration::from_millis(10));
        }
        let _ = fs::remove_dir_all(&self.path);
    }
}

/// The app's own WebKit processes: its children named WebKit….
fn webkit_helpers() -> Vec<i32> {
    let own = std::process::id().to_string();
    let Ok(entries) = fs::read_dir("/proc") else {
        return Vec::new();
    };
    entries
        .flatten()
        .filter_map(|entry| entry.file_name().to_str()?.parse::<i32>().ok())
        .filter(|pid| {
            let Ok(stat) = fs::read_to_string(format!("/proc/{pid}/stat")) else {
                return false;
            };
            // "pid (name) state ppid …": the name may hold spaces and parentheses.
            let (name, rest) = stat.rsplit_once(')').unwrap_or_default();
            name.contains("(WebKit") && rest.split_whitespace().nth(1) == Some(own.as_str())
        })
        .collect()
}

/// Whether a child is still running: a zombie writes nothing more.
fn is_running(pid: i32) -> bool {
    fs::read_to_string(format!("/proc/{pid}/stat")).is_ok_and(|stat| {
        stat.rsplit_once(')')
            .is_some_and(|(_, rest)| rest.split_whitespace().next() != Some("Z"))
    })
}

/// The session's runtime folder, or else the temporary one. An empty or
/// relative value counts as unset (as the XDG base directory rules say): it
/// would put the folder in whatever directory the app was started from.
fn base_folder(runtime_dir: Option<OsString>, tmp_dir: Option<OsString>) -> PathBuf {
    [runtime_dir, tmp_dir]
        .into_iter()
        .flatten()
        .map(PathBuf::from)
        .find(|path| path.is_absolute())
        .unwrap_or_else(|| PathBuf::from("/tmp"))
}

/// Makes the folder private to the user and locks it. A start that cleans up
/// at the same moment may take the new folder for a dead run's before the lock
/// is on it, and remove it; so the lock counts only once the path still names
/// the locked folder.
fn create_locked(path: &Path) -> io::Result<File> {
    loop {
        // A folder that is there already is not this run's: never taken over.
        DirBuilder::new().mode(0o700).create(path)?;
        let Ok(folder) = File::open(path) else {
            continue;
        };
        folder.lock()?;
        let locked = folder.metadata()?.ino();
        if fs::symlink_metadata(path).is_ok_and(|now| now.ino() == locked) {
            return Ok(folder);
        }
    }
}

/// Removes every folder of an earlier run of this user's whose process is
/// gone, and nothing else: not a live run's, not another user's, and nothing
/// whose name is not `kelvaro-<pid>`.
fn remove_stale(base: &Path, uid: u32) {
    let Ok(entries) = fs::read_dir(base) else {
        return;
    };
    for entry in entries.flatten() {
        let name = entry.file_name();
        let Some(pid) = name.to_str().and_then(|name| name.strip_prefix(PREFIX)) else {
            continue;
        };
        if pid.is_empty() || !pid.bytes().all(|byte| byte.is_ascii_digit()) {
            continue;
        }
        let path = entry.path();
        // Not followed: a link is not a run's folder.
        let Ok(metadata) = fs::symlink_metadata(&path) else {
            continue;
        };
        if !metadata.is_dir() || metadata.uid() != uid {
            continue;
        }
        let Ok(folder) = File::open(&path) else {
            continue;
        };
        // Held while removing, so that no run can take the folder meanwhile.
        if folder.try_lock().is_ok() {
            let _ = fs::remove_dir_all(&path);
        }
    }
}

#[cfg(test)]
mod tests {
    use super::*;
    use std::os::unix::fs::symlink;

    #[test]
    fn the_folder_goes_into_the_first_absolute_of_the_runtime_and_temporary_folders() {
        let cases: [(Option<&str>, Option<&str>, &str); 7] = [
            (Some("/run/user/1000"), Some("/var/tmp"), "/run/user/1000"),
            (None, Some("/var/tmp"), "/var/tmp"),
            (Some(""), Some("/var/tmp"), "/var/tmp"),
            (Some(""), None, "/tmp"),
            (Some(""), Some(""), "/tmp"),
            (Some("run"), Some("."), "/tmp"),
            (None, None, "/tmp"),
        ];
        for (runtime_dir, tmp_dir, expected) in cases {
            assert_eq!(
                base_folder(runtime_dir.map(OsString::from), tmp_dir.map(OsString::from)),
                PathBuf::from(expected),
                "XDG_RUNTIME_DIR={runtime_dir:?} TMPDIR={tmp_dir:?}"
            );
        }
    }

    fn names(base: &Path) -> Vec<String> {
        let mut names: Vec<String> = fs::read_dir(base)
            .unwrap()
            .map(|entry| entry.unwrap().file_name().into_string().unwrap())
            .collect();
        names.sort();
        names
    }

    #[test]
    fn only_unlocked_run_folders_of_the_user_are_removed() {
        let base = tempfile::tempdir().unwrap();
        let uid = fs::metadata(base.path()).unwrap().uid();
        let folder = |name: &str| {
            let path = base.path().join(name);
            fs::create_dir(&path).unwrap();
            fs::write(path.join("data"), "webview data").unwrap();
            path
        };
        folder("kelvaro-101");
        folder("kelvaro-102");
        let live = File::open(folder("kelvaro-103")).unwrap();
        live.lock().unwrap();
        folder("kelvaro-");
        folder("kelvaro-12a");
        folder("kelvaro-104.old");
        folder("other-105");
        fs::write(base.path().join("kelvaro-106"), "a file").unwrap();
        let elsewhere = tempfile::tempdir().unwrap();
        symlink(elsewhere.path(), base.path().join("kelvaro-107")).unwrap();

        // As another user would see them: none is theirs.
        remove_stale(base.path(), uid + 1);
        assert_eq!(names(base.path()).len(), 9);

        remove_stale(base.path(), uid);
        assert_eq!(
            names(base.path()),
            [
                "kelvaro-",
                "kelvaro-103",
                "kelvaro-104.old",
                "kelvaro-106",
                "kelvaro-107",
                "kelvaro-12a",
                "other-105"
            ]
        );
        assert!(elsewhere.path().exists());
        drop(live);
        remove_stale(base.path(), uid);
        assert!(!base.path().join("kelvaro-103").exists());
    }

    #[test]
    fn a_run_folder_is_private_and_locked_while_it_lives() {
        let base = tempfile::tempdir().unwrap();
        let path = base.path().join("kelvaro-201");
        let lock = create_locked(&path).unwrap();
        assert_eq!(fs::metadata(&path).unwrap().mode() & 0o777, 0o700);
        remove_stale(base.path(), fs::metadata(&path).unwrap().uid());
        assert!(path.exists());
        drop(lock);
        remove_stale(base.path(), fs::metadata(&path).unwrap().uid());
        assert!(!path.exists());
    }
}
